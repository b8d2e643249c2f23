import { useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppColors } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { ProSpaceScreen } from '@/features/pro';
import { FavoritesScreen, SearchScreen } from '@/features/search';

/** The signed-in user's home. */
export function HomeScreen() {
  const nav = useNavigator();
  const user = backend().auth.currentSession?.user;
  const uid = user?.id ?? '';
  // Until the professional's home tab exists, its listing screens open from here.
  const isPro = user?.user_metadata?.role === 'professional';
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const signOut = async () => {
    setBusy(true);
    try {
      await backend().auth.signOut();
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <div data-screen="home" style={{ minHeight: '100%', background: AppColors.bg, padding: 24, display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div data-uid={uid} style={{ color: AppColors.text, fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
        {uid}
      </div>
      {/* Until the home tabs exist, search and favourites open from here. */}
      <AppButton label={tr('search')} icon="search_rounded" onPressed={() => void nav.push(() => <SearchScreen />)} />
      <AppButton label={tr('favorites')} icon="favorite_border_rounded" outlined onPressed={() => void nav.push(() => <FavoritesScreen />)} />
      {isPro ? <AppButton label={tr('pro_space')} icon="storefront_rounded" onPressed={() => void nav.push(() => <ProSpaceScreen />)} /> : null}
      <AppButton label={tr('logout')} outlined loading={busy} onPressed={() => void signOut()} />
    </div>
  );
}
