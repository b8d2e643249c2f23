import './register_notifications';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { AppButton } from '@/core/ui/buttons';
import { GlassAppBar } from '@/core/ui/app_bar';
import { LogoMark } from '@/core/ui/brand';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { GlassNavBar, NavigationBar, type NavDestination } from '@/core/ui/nav_bar';
import { useNavigator, useOwnMain, type NavigatorState } from '@/core/ui/navigator';
import { AppColors, BADGE_FILL, tone } from '@/core/ui/theme';
import { AppointmentAlarm, NextAppointmentChip, RequestsHub, requestsHubSection } from '@/features/bookings';
import { ActingBanner, myShops } from '@/features/team';
import { DriverCoursesTab, DriverHomeTab } from '@/features/delivery';
import { LocationController, askZoneOnce } from '@/features/geo';
import {
  CartButton,
  ClientActivity,
  HomeRepo,
  HomeTab,
  ProfileTab,
  launchAction,
  logout,
  putLinkedProduct,
  startParams,
  type LaunchAction,
} from '@/features/home';
import { LiveScreen, LiveTabIcon, LiveUnread } from '@/features/community';
import { MessagesButton, NotificationsBell, NotificationsScreen } from '@/features/notifications';
import { ProHomeTab } from '@/features/pro';
import { openRoute } from './routes';
import { OfflineMark, isOffline, useRetryWhenOnline } from '@/core/ui/retry_view';
import { FavoritesController, SearchScreen } from '@/features/search';
import { ActingShop, myUid } from '@/services/acting_shop';
import { Cart } from '@/services/cart';
import { GuidedTour, type TourStep } from '@/services/guided_tour';
import { InAppNotifier } from '@/services/notifications/in_app_notifier';
import { PushService } from '@/services/notifications/push_service';
import { notificationIcon, notificationText, openNotification } from '@/services/notifications/notification_kinds';
import { Spinner } from '@/core/ui/spinner';
import { useLoad } from '@/core/state/use_load';
import { ignored } from '@/core/state/ignored';

// The actor's profile read while the splash is still up (see prefetchHome): the shell's first
// load takes it instead of asking again.
let early: { uid: string; answer: Promise<{ actor: string; row: Record<string, unknown> }> } | null = null;

/**
 * Starts the signed-in home's first read for the account: the acting shop from the device and
 * the actor's profile. Called by the gate as soon as a stored session is known, so this chunk
 * and the read go out during the splash rather than after it.
 */
export function prefetchHome(uid: string): void {
  if (early?.uid === uid) return;
  const answer = (async () => {
    await ActingShop.i.restore();
    return { actor: ActingShop.i.id ?? '', row: await HomeRepo.profile(myUid()) };
  })();
  // A failure here is not shown: the shell's usual read runs again and reports its own.
  answer.catch(() => {});
  early = { uid, answer };
}

/** The early read for the account, once; a failed one counts as none (the usual read runs). */
async function takeEarly(uid: string): Promise<{ actor: string; row: Record<string, unknown> } | null> {
  const e = early;
  early = null;
  if (!e || e.uid !== uid) return null;
  try {
    return await e.answer;
  } catch {
    return null;
  }
}

/** Marked when the home's own content is on screen (measured by bench/app_load). */
export const HOME_CONTENT_MARK = 'orvy-home-content';
const TABS_AHEAD_MS = 1500;
type Layout = 'client' | 'professional' | 'driver';

/** The layout a profile row gets: shops (and staff acting for one) are professionals. */
export function layoutOf(role: unknown): Layout {
  return role === 'professional' ? 'professional' : role === 'driver' ? 'driver' : 'client';
}

/** Signs out in order: leave the shop, forget push, sign out. */
export const _logout = logout;

const afterFrame = (fn: () => void) => requestAnimationFrame(() => setTimeout(fn, 0));

/** The requests tab's icon with the client's activity total. */
function CountBadge({ icon }: { icon: string }) {
  useListenable(ClientActivity.counts);
  const total = ClientActivity.total;
  return (
    <span style={{ position: 'relative', display: 'inline-flex' }}>
      <MaterialIcon name={icon} size={24} color="currentColor" />
      {total > 0 && (
        <span
          data-badge={total}
          style={{ position: 'absolute', top: -6, insetInlineEnd: -10, minWidth: 18, height: 18, padding: '0 5px', borderRadius: 9, background: BADGE_FILL, color: tone.white, fontSize: 11, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box' }}
        >
          <bdi>{total}</bdi>
        </span>
      )}
    </span>
  );
}

interface TabSpec {
  label: string;
  icon: ReactNode | string;
  selectedIcon?: ReactNode | string;
  page: ReactNode;
}

function tourSteps(isPro: boolean, nav: React.RefObject<HTMLElement | null>, messages: React.RefObject<HTMLElement | null>, bell: React.RefObject<HTMLElement | null>): TourStep[] {
  const steps: TourStep[] = [
    { emoji: '👋', title: tr('tour_welcome_t'), body: tr(isPro ? 'tour_welcome_pro_b' : 'tour_welcome_b') },
    { targetKey: nav, slotIndex: 0, emoji: '🏠', title: tr('home'), body: tr(isPro ? 'tour_home_pro_b' : 'tour_home_b') },
  ];
  if (isPro) steps.push({ targetKey: nav, slotIndex: 1, emoji: '📥', title: tr('requests_tab'), body: tr('tour_req_pro_b') });
  steps.push({ targetKey: nav, slotIndex: isPro ? 2 : 1, emoji: '📣', title: tr('live_tab'), body: tr(isPro ? 'tour_live_pro_b' : 'tour_live_b') });
  if (!isPro) steps.push({ targetKey: nav, slotIndex: 2, emoji: '🧾', title: tr('my_requests_tab'), body: tr('tour_req_b') });
  steps.push(
    { targetKey: nav, slotIndex: 3, emoji: '👤', title: tr('profile'), body: tr(isPro ? 'tour_profile_pro_b' : 'tour_profile_b') },
    { targetKey: messages, emoji: '💬', title: tr('messages'), body: tr('tour_msg_b') },
    { targetKey: bell, emoji: '🔔', title: tr('notifications'), body: tr('tour_notif_b') },
  );
  return steps;
}

function runLaunch(a: LaunchAction, nav: NavigatorState, setTab: (i: number) => void): void {
  switch (a.kind) {
    case 'tab':
      setTab(a.index);
      return;
    case 'group':
      void openRoute(nav, 'GroupOrderScreen', { code: a.code, justCreated: false });
      return;
    case 'shop':
      // The shop opens once its web page's product is in the cart, so its page shows it there.
      if (a.product) void putLinkedProduct(a.id, a.product).catch(ignored('putting the linked product in the cart')).finally(() => void openRoute(nav, 'ProProfileScreen', { proId: a.id }));
      else void openRoute(nav, 'ProProfileScreen', { proId: a.id });
      return;
    case 'search':
      void openRoute(nav, 'SearchScreen');
      return;
    case 'drivers':
      void openRoute(nav, 'DriversScreen');
      return;
    case 'deliveries':
      void openRoute(nav, 'MyDeliveriesScreen');
      return;
  }
}

/** The shell's own load failed: why (offline or not), retry, and a way out. */
function ShellFailure({ error, retry }: { error: unknown; retry: () => void }) {
  useRetryWhenOnline(true, retry, isOffline(error));
  return (
    <div data-failure={isOffline(error) ? 'offline' : 'error'} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 }}>
      <p style={{ margin: 0, color: AppColors.text, textAlign: 'center' }}>{tr(isOffline(error) ? 'offline_reason' : 'error_generic')}</p>
      <div style={{ width: '100%', maxWidth: 320, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <AppButton label={tr('retry')} onPressed={retry} />
        {/* A lesser way out than retry: offline it asks first, as signing back in needs the network. */}
        <button type="button" data-action="logout" className="orvy-btn orvy-btn--text" onClick={() => void _logout().catch(ignored('signing out'))}>
          {tr('logout')}
        </button>
      </div>
    </div>
  );
}

/** The signed-in shell: role layouts, bars, background services, start address, tour. */
export function HomeScreen() {
  const nav = useNavigator();
  // The shell draws its own landmarks: the app bar, the tab in <main>, the bottom bar.
  useOwnMain();
  const mounted = useMounted();
  useListenable(ActingShop.i);
  const [tabIndex, setTabIndex] = useState(0);
  const [openLivePromos, setOpenLivePromos] = useState(false);
  const navBarKey = useRef<HTMLDivElement>(null);
  const messagesKey = useRef<HTMLSpanElement>(null);
  const bellKey = useRef<HTMLSpanElement>(null);
  const once = useRef({ tourStarted: false, actingRestored: false, launchHandled: false });
  // Settles once a client's zone is known or the question about it is closed.
  const zoneAsked = useRef<Promise<void>>(Promise.resolve());
  const uid = backend().auth.currentSession?.user?.id ?? '';
  // Settles once the home's own content is drawn: the background services start after it, so
  // that on a weak network the reads the home draws from are not queued behind theirs.
  const [drawn] = useState(() => {
    let open = () => {};
    const promise = new Promise<void>((r) => (open = r));
    return { promise, open };
  });
  const afterDrawn = (fn: () => void) => void drawn.promise.then(() => mounted() && fn());
  // Notifications written from here on get a banner, also those that come before its channel is up.
  const [openedAt] = useState(() => Date.now());

  // The actor's profile, read again when the acting shop changes; an answer is shown only for
  // the actor it was read for, so no screen of the previous actor stays up meanwhile.
  const actor = ActingShop.i.id ?? '';
  const answer = useLoad(async () => {
    if (!once.current.actingRestored) {
      once.current.actingRestored = true;
      const got = await takeEarly(uid);
      if (got && got.actor === (ActingShop.i.id ?? '')) {
        if (mounted()) started(got.row);
        return got;
      }
      await ActingShop.i.restore();
    }
    const id = myUid();
    let row;
    try {
      row = await HomeRepo.profile(id);
    } catch (e) {
      // Cut off, the shop is kept: the copy of its last read is shown instead.
      if (ActingShop.i.id && !isOffline(e)) {
        // The shop's row is out of reach: back to one's own account (the listener reloads).
        await ActingShop.i.exit();
        return null;
      }
      throw e;
    }
    if (mounted()) started(row);
    return { actor: ActingShop.i.id ?? '', row };
  }, [actor], { key: `home.profile:${actor}`, keep: true });
  const load = answer.reload;
  // Cut off after an earlier visit: the home of its last read, marked, rather than a failure.
  const offlineAt = answer.data != null ? answer.readAt : null;
  const loadFailed = answer.error != null && offlineAt === null;
  const profile = answer.data != null && answer.data.actor === actor && (!answer.refreshing || offlineAt !== null) ? answer.data.row : null;
  // Whatever tab is open, the shell reads again by itself until the network is back.
  useRetryWhenOnline(offlineAt !== null && !answer.refreshing, () => void load());
  // The home's own content is on screen: the mark the load benchmark measures to.
  useEffect(() => {
    if (!profile) return;
    requestAnimationFrame(() => {
      performance.mark?.(HOME_CONTENT_MARK);
      drawn.open();
    });
    // The other tabs' code, once the home is drawn and its first reads are out, so a tab opens
    // without waiting for the network.
    const others = layoutOf(profile.role) === 'driver' ? [DriverCoursesTab, ProfileTab] : [LiveScreen, RequestsHub, ProfileTab];
    const t = setTimeout(() => others.forEach((tab) => void tab.preload().catch(ignored('fetching a tab ahead'))), TABS_AHEAD_MS);
    return () => clearTimeout(t);
  }, [profile, drawn]);

  // What a profile answer starts: the client's services, then the launch link once.
  function started(profile: Record<string, unknown>) {
    const role = profile.role;
    if (role === 'client') {
      afterDrawn(() => {
        void FavoritesController.i.ensureLoaded().catch(ignored('reading the favourites'));
        void ClientActivity.refresh();
        void LocationController.i.syncToServer();
        void Cart.i.load();
        AppointmentAlarm.start(mounted);
      });
      zoneAsked.current = drawn.promise.then(zoneCheck).catch(ignored('asking the zone'));
    }
    if (!once.current.launchHandled) {
      once.current.launchHandled = true;
      const action = launchAction(startParams(), typeof role === 'string' ? role : null);
      if (action) afterFrame(() => mounted() && runLaunch(action, nav, setTabIndex));
    }
  }

  const zoneCheck = async () => {
    if (!mounted() || LocationController.i.governorate != null) return;
    try {
      const z = await HomeRepo.clientZone();
      if (z) {
        await LocationController.i.set(typeof z.governorate_id === 'number' ? z.governorate_id : null, typeof z.delegation_id === 'number' ? z.delegation_id : null);
        return;
      }
    } catch {
      // Asked below instead.
    }
    if (mounted()) await askZoneOnce();
  };

  // The first tab of each actor; the profile is read again by its load.
  useEffect(() => {
    setTabIndex(0);
  }, [actor]);

  // not a load: the shell's background services; a failure of one never keeps the shell from showing.
  useEffect(() => {
    const notifier = InAppNotifier.i;
    notifier.textOf = notificationText;
    notifier.iconOf = notificationIcon;
    notifier.onOpen = openNotification;
    notifier.onOpenMany = (n) => void n.push(() => <NotificationsScreen />);
    afterDrawn(() => {
      // Last activity is a hint only.
      HomeRepo.touchActivity().then(undefined, ignored('marking the account active'));
      try {
        notifier.start(openedAt);
      } catch {
        // No banner this time; pushes and the lists still tell.
      }
      void PushService.i.start();
    });
    return () => {
      void notifier.stop();
      AppointmentAlarm.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const role = layoutOf(profile?.role);
  const isPro = role === 'professional';

  const startTour = useCallback(
    (force = false) => {
      if (!profile || !uid) return;
      // A client on a shop's team came to work there: the landing leads to the shop, and the
      // client tour would stand in the way (it stays in the profile for later).
      const staff = force || isPro ? Promise.resolve(false) : myShops().then((l) => l.length > 0, () => false);
      // The first tour waits for the zone question, so the two never open on top of each other.
      void (force ? Promise.resolve() : zoneAsked.current).then(() => staff).then((onTeam) => !onTeam && afterFrame(() => {
        if (!mounted()) return;
        if (force) setTabIndex(0);
        setTimeout(() => {
          // Shown over the home only: a user already on another page is not interrupted (the tour waits for a later start).
          if (mounted() && (force || !nav.canPop())) void GuidedTour.maybeShow(uid, tourSteps(isPro, navBarKey, messagesKey, bellKey), { force, mounted });
        }, 500);
      }));
    },
    [profile, uid, isPro, mounted, nav],
  );

  useEffect(() => {
    if (profile && role !== 'driver' && !once.current.tourStarted) {
      once.current.tourStarted = true;
      startTour(false);
    }
  }, [profile, role, startTour]);

  // The new-post counter runs for the roles that have a Live tab.
  const liveIndex = !profile || role === 'driver' ? -1 : isPro ? 2 : 1;
  useEffect(() => {
    if (liveIndex < 0) return;
    let on = true;
    afterDrawn(() => on && LiveUnread.i.start());
    return () => {
      on = false;
      LiveUnread.i.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [liveIndex]);

  const goRequests = () => setTabIndex(isPro ? 1 : 2);
  const goLivePromos = () => {
    setOpenLivePromos(true);
    setTabIndex(isPro ? 2 : 1);
  };

  const shell = (children: ReactNode) => (
    <div data-screen="home" data-layout={profile ? role : undefined} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: AppColors.bg }}>
      <span data-uid={uid} hidden />
      {children}
    </div>
  );

  if (loadFailed) {
    // Offline the reason is shown and the shell loads again by itself when the network is back.
    return shell(
      <main style={{ display: 'contents' }}>
        <ShellFailure error={answer.error} retry={() => void load()} />
      </main>,
    );
  }
  if (!profile) {
    return shell(
      <main style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner />
      </main>,
    );
  }

  const profileTab = (tour: () => void) => <ProfileTab profile={profile} reload={() => void load()} replayTour={tour} />;
  let tabs: TabSpec[];
  if (role === 'driver') {
    tabs = [
      { label: tr('nav_courses'), icon: 'two_wheeler_outlined', selectedIcon: 'two_wheeler_rounded', page: <DriverHomeTab /> },
      { label: tr('dj_mine'), icon: 'receipt_outlined', selectedIcon: 'receipt_rounded', page: <DriverCoursesTab /> },
      { label: tr('profile'), icon: 'account_circle_outlined', selectedIcon: 'account_circle_rounded', page: profileTab(() => {}) },
    ];
  } else {
    const home: TabSpec = { label: tr('home'), icon: 'home_outlined', selectedIcon: 'home_rounded', page: isPro ? <ProHomeTab onOpenTab={goRequests} /> : <HomeTab profile={profile} goRequests={goRequests} goLivePromos={goLivePromos} /> };
    const live: TabSpec = {
      label: tr('live_tab'),
      icon: <LiveTabIcon selected={false} />,
      selectedIcon: <LiveTabIcon selected />,
      page: <LiveScreen key={`live-${openLivePromos}`} isPro={isPro} embedded openPromos={openLivePromos} />,
    };
    const requests: TabSpec = isPro
      ? { label: tr('requests_tab'), icon: 'inbox_outlined', selectedIcon: 'inbox_rounded', page: <RequestsHub isPro /> }
      : { label: tr('my_requests_tab'), icon: <CountBadge icon="receipt_long_outlined" />, selectedIcon: <CountBadge icon="receipt_long_rounded" />, page: <RequestsHub isPro={false} /> };
    const prof: TabSpec = { label: tr('profile'), icon: 'account_circle_outlined', selectedIcon: 'account_circle_rounded', page: profileTab(() => startTour(true)) };
    tabs = isPro ? [home, requests, live, prof] : [home, live, requests, prof];
  }
  const index = Math.min(Math.max(tabIndex, 0), tabs.length - 1);

  const select = (i: number) => {
    void haptics.light();
    if (role !== 'driver' && i !== index) setOpenLivePromos(false);
    if (i === liveIndex && i !== index) void LiveUnread.i.markSeen();
    setTabIndex(i);
  };

  const destinations: NavDestination[] = tabs.map((t) => ({
    label: t.label,
    icon: typeof t.icon === 'string' ? t.icon : '',
    selectedIcon: typeof t.selectedIcon === 'string' ? t.selectedIcon : undefined,
    iconNode: typeof t.icon === 'string' ? undefined : t.icon,
    selectedIconNode: typeof t.selectedIcon === 'string' ? undefined : t.selectedIcon,
  }));

  const actions = (
    <>
      {role === 'client' && (
        <>
          <button
            type="button"
            aria-label={tr('search')}
            title={tr('search')}
            onClick={() => {
              void haptics.light();
              void nav.push(() => <SearchScreen />);
            }}
            style={{ minWidth: 44, minHeight: 44, border: 0, background: 'transparent', color: AppColors.text, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <MaterialIcon name="search_rounded" size={27} color={AppColors.text} />
          </button>
          <CartButton />
        </>
      )}
      <span ref={messagesKey} style={{ display: 'inline-flex' }}>
        <MessagesButton />
      </span>
      <span ref={bellKey} style={{ display: 'inline-flex' }}>
        <NotificationsBell />
      </span>
      <span style={{ width: 10 }} />
    </>
  );

  // The next appointment gets a row of its own under the bar: beside the logo it ran under the
  // icons and cut the logo.
  const nextAppointment =
    role === 'client' ? (
      <NextAppointmentChip
        onTap={(a) => {
          // The hub's own list of it: shop bookings, or the pros' visits.
          requestsHubSection.value = a.kind === 'shop' ? 1 : 3;
          setTabIndex(2);
        }}
      />
    ) : undefined;

  const body = (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <GlassAppBar title={<LogoMark />} actions={actions} bottom={nextAppointment} automaticallyImplyLeading={false} toolbarHeight={64} />
      <main key={role === 'driver' ? `drv${index}` : index} data-tab={index} style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* The pro's and the driver's first tabs mark their own kept copy. */}
        {offlineAt !== null && index === 0 && role === 'client' && <OfflineMark readAt={offlineAt} armed={false} onRetry={() => void load()} />}
        {tabs[index].page}
      </main>
      <div ref={navBarKey} data-bottom-bar="">
        <GlassNavBar
          navigationBar={
            <NavigationBar
              destinations={destinations}
              selectedIndex={index}
              onDestinationSelected={select}
            />
          }
        />
      </div>
    </div>
  );

  if (ActingShop.i.id && role !== 'driver') {
    return shell(
      <>
        <aside>
          <ActingBanner onExit={() => {}} />
        </aside>
        {body}
      </>,
    );
  }
  return shell(body);
}
