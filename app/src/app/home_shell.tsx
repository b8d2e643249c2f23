import { useEffect, useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { AppColors } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { ComingScreen, ProHomeTab, ProSettingsSection, ProSpaceScreen } from '@/features/pro';
import { FavoritesScreen, SearchScreen } from '@/features/search';
import { ActingShop } from '@/services/acting_shop';
import { AppointmentAlarm, NextAppointmentChip, RequestsHub } from '@/features/bookings';
import { Page } from '@/features/requests';

/** A professional's account, or a staff member acting for a shop. */
function isProfessional(): boolean {
  const role = backend().auth.currentSession?.user?.user_metadata?.role;
  return role === 'professional' || ActingShop.i.id != null;
}

/**
 * The signed-in user's home. Until the home shell with its role tabs lands, a professional gets
 * the pro home tab and the pro settings section here; the requests tab opens a stand-in.
 */
export function HomeScreen() {
  const nav = useNavigator();
  const uid = backend().auth.currentSession?.user?.id ?? '';
  const isPro = isProfessional();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    if (isPro) return;
    AppointmentAlarm.start(mounted);
    return () => AppointmentAlarm.stop();
  }, [isPro, mounted]);
  // Until the shell's tabs exist, the requests hub opens as a page of its own.
  const openHub = (section: number | null = null) => {
    if (section != null) RequestsHub.openSection.value = section;
    void nav.push(() => (
      <Page screen="requests-tab" title={tr('seg_requests')} bodyStyle={{ minHeight: 0 }}>
        <RequestsHub isPro={isPro} />
      </Page>
    ));
  };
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
    <div data-screen="home" style={{ minHeight: '100%', background: AppColors.bg, padding: 24, display: 'flex', flexDirection: 'column', gap: 16, overflowY: 'auto', height: '100%' }}>
      {isPro && (
        <>
          <div style={{ margin: '-12px -24px 0' }}>
            <ProHomeTab onOpenTab={() => void nav.push(() => <ComingScreen title={tr('home_requests')} icon="inbox_rounded" />)} />
          </div>
          <div style={{ margin: '0 -8px' }}>
            <ProSettingsSection />
          </div>
        </>
      )}
      <div data-uid={uid} style={{ color: AppColors.text, fontFamily: 'monospace', overflowWrap: 'anywhere' }}>
        {uid}
      </div>
      {/* Until the home tabs exist, search and favourites open from here. */}
      <AppButton label={tr('search')} icon="search_rounded" onPressed={() => void nav.push(() => <SearchScreen />)} />
      <AppButton label={tr('favorites')} icon="favorite_border_rounded" outlined onPressed={() => void nav.push(() => <FavoritesScreen />)} />
      {isPro ? null : <NextAppointmentChip onTap={(a) => openHub(a.kind === 'pro' ? 3 : 1)} />}
      <AppButton label={tr('seg_requests')} icon="inbox_outlined" onPressed={() => openHub()} />
      {isPro ? <AppButton label={tr('pro_space')} icon="storefront_rounded" onPressed={() => void nav.push(() => <ProSpaceScreen />)} /> : null}
      <AppButton label={tr('logout')} outlined loading={busy} onPressed={() => void signOut()} />
    </div>
  );
}
