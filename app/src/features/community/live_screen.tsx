import { routeView } from '@/app/routes';
import { useEffect, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar } from '@/core/ui/app_bar';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { ProNowFlashCard } from '@/features/plus';
import { LiveRepo, type LiveScope } from './community_repo';
import { LiveComposer } from './live_composer';
import { LiveFeed } from './live_feed';
import { KindChip } from './live_parts';
import { LIVE_KINDS, liveKindLabel } from './live_records';
import { LiveUnread } from './live_unread';
import { useLoad } from '@/core/state/use_load';

// Screens of other areas, by route.
const MyPromosTab = routeView('MyPromosTab');
const PromosTab = routeView('PromosTab');
const FavoritesTab = routeView('FavoritesTab');

/**
 * The pro's tools above the zone feed, shown once the listing is approved. The listing is only
 * read here: looking at the feed never creates one.
 */
export function ProLiveTools() {
  // Shown only on a clear "approved": a failed read shows nothing, as for a listing not approved.
  const approved = useLoad(() => LiveRepo.listingStatus(), []).data === 'approved';
  return approved ? (
    <div data-pro-tools="approved" style={{ padding: '0 16px 12px' }}>
      <ProNowFlashCard />
    </div>
  ) : null;
}

interface Tab {
  key: string;
  label: string;
  scope?: LiveScope;
}

/** The Live section: feeds by zone, followed authors and (pros) one's own, plus the promotion tabs. */
export function LiveScreen({ isPro, embedded = false, openPromos = false }: { isPro: boolean; embedded?: boolean; openPromos?: boolean }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const tabs: Tab[] = isPro
    ? [
        { key: 'zone', label: tr('live_tab_zone'), scope: 'zone' },
        { key: 'following', label: tr('live_tab_following'), scope: 'following' },
        { key: 'mine', label: tr('live_tab_mine'), scope: 'mine' },
        { key: 'my_promos', label: tr('my_promos') },
      ]
    : [
        { key: 'zone', label: tr('live_tab_zone'), scope: 'zone' },
        { key: 'following', label: tr('live_tab_following'), scope: 'following' },
        { key: 'promos', label: tr('promos_tab') },
        { key: 'favorites', label: tr('favorites') },
      ];
  const [index, setIndex] = useState(openPromos ? (isPro ? 3 : 2) : 0);
  const [kind, setKind] = useState<string | null>(null);
  const [generation, setGeneration] = useState(0);
  const onFeed = tabs[index].scope != null;

  useEffect(() => {
    void LiveUnread.i.markSeen();
    return () => void LiveUnread.i.markSeen();
  }, []);

  const compose = async () => {
    const done = await nav.push<boolean>(() => <LiveComposer />);
    if (done === true && mounted()) setGeneration((g) => g + 1);
  };

  const tabBar = (
    <div role="tablist" style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: '0 12px 6px', justifyContent: 'flex-start' }}>
      {tabs.map((t, i) => (
        <button
          key={t.key}
          type="button"
          role="tab"
          data-tab-key={t.key}
          aria-selected={i === index}
          onClick={() => setIndex(i)}
          style={{
            flex: 'none',
            minHeight: 44,
            padding: '0 14px',
            border: 0,
            borderBottom: `3px solid ${i === index ? AppColors.primary : 'transparent'}`,
            background: 'transparent',
            color: i === index ? AppColors.text : AppColors.textSecondary,
            font: 'inherit',
            fontSize: 15,
            fontWeight: i === index ? 800 : 600,
            cursor: 'pointer',
            whiteSpace: 'nowrap',
          }}
        >
          {t.label}
        </button>
      ))}
    </div>
  );

  return (
    <div data-screen="live" data-live-layout={isPro ? 'pro' : 'client'} style={{ position: 'relative', flex: 1, minHeight: embedded ? undefined : '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      {embedded ? (
        <div style={{ paddingTop: 4 }}>{tabBar}</div>
      ) : (
        <GlassAppBar title={tr('live_title')} bottom={tabBar} />
      )}
      {onFeed && (
        <div data-kind-filters="" role="group" aria-label={tr('live_filter')} style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 16px' }}>
          <KindChip value="all" label={tr('live_all')} selected={kind == null} onTap={() => setKind(null)} />
          {LIVE_KINDS.map((k) => (
            <KindChip key={k} value={k} label={liveKindLabel(k)} selected={kind === k} onTap={() => setKind(kind === k ? null : k)} />
          ))}
        </div>
      )}
      {/* Feed tabs stay mounted while hidden: they keep their rows and scroll position. */}
      {tabs.map((t, i) =>
        t.scope ? (
          <div key={`${t.scope}|${kind ?? ''}|${generation}`} hidden={i !== index} style={{ flex: 1, display: i === index ? 'flex' : 'none', flexDirection: 'column' }}>
            <LiveFeed scope={t.scope} kind={kind} tools={t.scope === 'zone' && isPro ? <ProLiveTools /> : undefined} />
          </div>
        ) : i === index ? (
          <div key={t.key} style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            {t.key === 'favorites' ? <FavoritesTab /> : t.key === 'my_promos' ? <MyPromosTab /> : <PromosTab />}
          </div>
        ) : null,
      )}
      {isPro && onFeed && (
        <div style={{ position: 'sticky', bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', marginTop: -72, alignSelf: 'flex-end', marginInlineEnd: 16, zIndex: 5, height: 56 }}>
          <Pressable scale={0.94}>
            <button
              type="button"
              data-action="publish"
              onClick={() => void compose()}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 8, height: 56, padding: '0 20px 0 16px', border: 0, borderRadius: 18, background: brandMono.value, color: tone.white, font: 'inherit', fontSize: 15, fontWeight: 800, boxShadow: `0 6px 16px ${alpha(AppColors.accentDark, 0.35)}`, cursor: 'pointer' }}
            >
              <MaterialIcon name="edit_rounded" size={22} color={tone.white} />
              {tr('live_publish')}
            </button>
          </Pressable>
        </div>
      )}
    </div>
  );
}
