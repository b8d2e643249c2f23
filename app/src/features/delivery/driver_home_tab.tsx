// The driver's first tab: what their profile still needs, or the work screen (online switch,
// earnings, level, commission, jobs in progress and open jobs). Reloads every 30 s and keeps
// the driver present with a heartbeat while online.
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useEffect, useState, type ReactNode } from 'react';
import { tr, trCount, trOfValue } from '@/core/l10n';
import { geo } from '@/core/platform';
import type { Load } from '@/core/state/use_load';
import { useLoad } from '@/core/state/use_load';
import { useMounted } from '@/core/state/mounted';
import { Num } from '@/core/ui/blocks';
import { AppButton } from '@/core/ui/buttons';
import { EmptyState } from '@/core/ui/empty_state';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Spinner } from '@/core/ui/spinner';
import { AppColors, tone } from '@/core/ui/theme';
import { UserText } from '@/core/ui/bidi';
import { useListenable } from '@/core/state/listenable';
import { NotifPrompt } from '@/services/notifications/notif_prompt';
import { myUidOrNull } from '@/services/acting_shop';
import { DriverTracker } from './driver_tracker';
import { routeView } from '@/app/routes';
import { openDeliveryDetail } from './job_links';
import { JobCard, LevelBadge, MoneyView, ORANGE } from './delivery_parts';
import * as repo from './delivery_repo';
import type { DeliveryJob, DriverProfile, DriverStats } from './delivery_repo';
import { ACTIVE, errText, num } from './delivery_rules';

/**
 * Runs the driver's tab around one load that is repeated by a timer, by pulling, and after the
 * driver's own actions. The load reads the profile first; for a driver who may work it then sends
 * a heartbeat if they are online, and after that reads open jobs, statistics and their own
 * deliveries together. Fresh answers also steer DriverTracker: running jobs start it, none stop
 * it. The body picks the status card or the work screen with the same canWork test the load used,
 * so the work screen is drawn from an answer that went on to read the jobs. Actions there change
 * things through repo and then reload.
 */
const DriverSetupScreen = lazyScreen(() => import('./driver_setup_screen').then((m) => m.DriverSetupScreen), 'DriverSetupScreen');

/**
 * Also the pace of the heartbeat while the tab is mounted, because the beat is sent from inside
 * the load. A longer interval makes the driver's presence signal rarer too, not just the lists
 * older.
 */
export const HOME_RELOAD_MS = 30_000;

/**
 * One answer of loadDriverHome. For a driver who may not work yet, the lists are empty, stats is
 * null and activeKnown is left out; since the tracking effect tests for exactly false, that answer
 * counts as "no running jobs" and stops the tracker.
 */
interface HomeState {
  profile: DriverProfile | null;
  open: DeliveryJob[];
  stats: DriverStats | null;
  active: DeliveryJob[];
  /** False when the driver's own jobs could not be read: tracking is then left as it is. */
  activeKnown?: boolean;
}

/** The work screen is for an approved driver with an area. */
export function canWork(profile: Pick<DriverProfile, 'status' | 'governorate_id'> | null): boolean {
  // The loose != null turns away both null and undefined. The load and HomeBody share this test;
  // if they used different ones, the work screen could open on an answer whose jobs were not read.
  return profile != null && profile.status === 'approved' && profile.governorate_id != null;
}

/** A position for the heartbeat when the permission is already given; never asks, never waits long. */
async function quietPosition(): Promise<{ lat: number; lng: number } | null> {
  try {
    const perm = await geo.checkPermission();
    // Any other answer ends here without a prompt, and the beat goes out without a position.
    if (perm !== 'whileInUse' && perm !== 'always') return null;
    // The last known position comes first because the job reads wait for the beat, which waits for
    // this. A new fix is requested when there is none, with a timeout of 3 seconds.
    const p = (await geo.lastKnownPosition()) ?? (await geo.currentPosition({ accuracy: 'high', timeoutMs: 3_000 }));
    return { lat: p.latitude, lng: p.longitude };
  } catch {
    // A failing or timed-out position is no reason to lose the beat: the caller gets null and
    // sends it without coordinates.
    return null;
  }
}

/** Everything the tab shows, in one answer. */
export async function loadDriverHome(): Promise<HomeState> {
  const profile = await repo.myDriverProfile();
  // A driver without approval or area needs nothing but the profile for the status card, so no
  // beat is sent and no jobs are asked for.
  if (!canWork(profile)) return { profile, open: [], stats: null, active: [] };
  // The beat goes first: a driver back after a while counts as present for the jobs asked next.
  if (profile!.is_online === true) {
    const p = await quietPosition();
    // Awaited so that it is finished before the jobs are read, yet its failure is swallowed: a
    // lost beat must not make the whole tab fail.
    await repo.heartbeat(p?.lat ?? null, p?.lng ?? null).catch(() => {});
  }
  // The three reads are not equal. If the open jobs or the statistics fail, the whole load fails;
  // if the driver's own deliveries fail, they become null and the rest is still shown.
  const [open, stats, mine] = await Promise.all([repo.driverOpenJobs(), repo.driverStats(), repo.myDeliveries().catch(() => null)]);
  // An empty active list has two possible causes, no running job or a failed read, and activeKnown
  // tells them apart. Without it, one network error during a delivery would look like the end of
  // the job and stop position sharing.
  return { profile, open, stats, active: (mine ?? []).filter((r) => r.mine_as_driver === true && ACTIVE.has(String(r.status))), activeKnown: mine != null };
}

export function DriverHomeTab() {
  // The user id is part of the key so that the kept view of one account is not shown to the next
  // one on the same device.
  const home = useLoad(loadDriverHome, [], { key: `driver.home:${myUidOrNull()}`, keep: true });
  const reload = home.reload;
  useEffect(() => {
    const t = setInterval(() => void reload(), HOME_RELOAD_MS);
    // Without this cleanup the timer would go on reloading, and sending beats, after the tab is
    // gone.
    return () => clearInterval(t);
  }, [reload]);
  // The phone shares its position exactly while a job of the driver's runs.
  // The device's copy of an earlier read says nothing about the jobs running now.
  const loaded = home.readAt === null ? home.data : undefined;
  useEffect(() => {
    // stream: tracking follows each load's running jobs.
    if (!loaded || loaded.activeKnown === false) return;
    // Runs again for each new answer, so start is called repeatedly while a job lasts. The effect
    // returns no cleanup: leaving the tab does not by itself stop the tracker, and a delivery can
    // go on being followed from other screens.
    if (loaded.active.length > 0) void DriverTracker.start();
    else DriverTracker.stop();
  }, [loaded]);
  // A failed reload keeps the last view; only a first load that failed shows the failure.
  const shown: Load<HomeState> = home.data !== undefined ? { ...home, error: null } : home;
  // The attribute follows the data, not the last attempt: once something has been loaded it stays
  // 'ready' through later failures. 'failed' needs an error with nothing to show.
  return (
    <div data-driver-home={home.data === undefined ? (home.error != null ? 'failed' : 'loading') : 'ready'} style={{ display: 'flex', flexDirection: 'column', minHeight: 320 }}>
      <LoadView load={shown} failureText={tr('drv_home_failed')} pullToRefresh>
        {(state) => <HomeBody state={state} reload={reload} />}
      </LoadView>
    </div>
  );
}

function HomeBody({ state, reload }: { state: HomeState; reload: () => Promise<void> }) {
  const nav = useNavigator();
  const { profile } = state;
  const openSetup = async () => {
    await nav.push(() => <DriverSetupScreen />);
    // Waits for the pushed screen's promise, so the profile is read again after the setup visit
    // and the card can give way to the work screen.
    void reload();
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 24px)' }}>
      <NotifPrompt banner />
      {canWork(profile) ? <WorkScreen state={state} reload={reload} /> : <StatusCard profile={profile} onOpen={() => void openSetup()} />}
    </div>
  );
}

function StatusCard({ profile, onOpen }: { profile: DriverProfile | null; onOpen: () => void }) {
  // A missing profile or a status that is not text reads as pending, which keeps the translation
  // keys below valid.
  const status = typeof profile?.status === 'string' ? profile.status : 'pending';
  // The area is looked at before the status. An approved driver without governorate_id fails
  // canWork and lands here; the card then shows the setup wording, not the text for approved
  // drivers.
  const hasArea = profile?.governorate_id != null;
  const warn = status === 'rejected' || status === 'suspended';
  return (
    <FadeSlideIn>
      <div data-driver-status={hasArea ? status : 'setup'} style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 18, borderRadius: 18, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
        <MaterialIcon name={warn ? 'error_outline_rounded' : 'hourglass_empty_rounded'} size={36} color={warn ? ORANGE : AppColors.text} />
        <div style={{ fontSize: 18, fontWeight: 800, color: AppColors.text }}>{hasArea ? trOfValue('drv_st_', status) : tr('drv_setup_title')}</div>
        <div style={{ color: AppColors.textSecondary, fontSize: 14 }}>{hasArea ? trOfValue('drv_st_', `${status}_sub`) : tr('drv_setup_sub')}</div>
        {profile?.review_note != null && (
          <div data-review-note="" style={{ color: AppColors.text, fontSize: 14 }}>
            {tr('reason')}{tr('colon')}<UserText>{String(profile.review_note)}</UserText>
          </div>
        )}
        <AppButton label={tr('drv_setup_open')} onPressed={onOpen} />
      </div>
    </FadeSlideIn>
  );
}

function WorkScreen({ state, reload }: { state: HomeState; reload: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Jobs whose accept or decline call runs: their buttons wait, so one tap makes one call.
  const [answering, setAnswering] = useState<ReadonlySet<string>>(new Set());
  // The assertion holds because HomeBody draws this screen only when canWork passed, and canWork
  // refuses a null profile.
  const profile = state.profile!;
  const online = profile.is_online === true;
  // A null stats becomes an empty object, so the reads below give undefined instead of throwing.
  const stats: Partial<DriverStats> = state.stats ?? {};
  const pct = num(stats.commission_pct);

  // The switch is not flipped locally; it follows is_online from the reloaded profile. Going
  // online runs setOnline, then a reload that sees is_online true and sends the first beat before
  // asking for jobs. The spinner covers both steps, so a second tap cannot send an opposite
  // request meanwhile. If setOnline fails, there is no reload and the switch returns to its former
  // place.
  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      await repo.setOnline(on);
      await reload();
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const answer = async (row: DeliveryJob, accept: boolean) => {
    const id = String(row.id);
    // Builds a new Set from the latest state: React needs a new object to notice the change, and
    // two jobs answered at nearly the same time must not erase each other's mark.
    setAnswering((s) => new Set(s).add(id));
    try {
      await repo.respond(row.id, accept);
      // Leaving here still runs the finally block, whose own check then skips the state change.
      if (!mounted()) return;
      if (accept) {
        showMsg(tr('dj_accepted_ok'));
        void openDeliveryDetail(nav, id);
      }
    } catch (e) {
      // A failed decline shows no message; the reload below brings back the list as it now stands.
      // A failed accept must be told, since the driver would otherwise believe the job is theirs.
      if (accept && mounted()) showMsg(errText(e), { error: true });
    } finally {
      if (mounted()) {
        setAnswering((s) => {
          const n = new Set(s);
          // Removes just this job's id, so another answer still running keeps its buttons waiting.
          n.delete(id);
          return n;
        });
      }
    }
    // Reached after success and after failure, because the catch does not throw again. It does not
    // wait for the detail screen opened by an accept, so the lists refresh behind it.
    if (mounted()) void reload();
  };

  return (
    <>
      <FadeSlideIn>
        <div
          data-online-card={online ? 'online' : 'offline'}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: 16,
            borderRadius: 18,
            transition: 'background 250ms',
            background: online ? `linear-gradient(135deg, ${tone.nightRaised}, ${tone.nightBorder})` : AppColors.surface,
            color: online ? tone.white : AppColors.text,
          }}
        >
          <MaterialIcon name={online ? 'wifi_tethering_rounded' : 'portable_wifi_off_rounded'} size={28} color={online ? tone.white : AppColors.text} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ fontWeight: 800, fontSize: 16 }}>{tr(online ? 'drv_you_online' : 'drv_you_offline')}</div>
            <div style={{ fontSize: 13, opacity: 0.9 }}>{tr(online ? 'drv_you_online_sub' : 'drv_you_offline_sub')}</div>
          </div>
          {busy ? (
            <span style={{ width: 52, display: 'flex', justifyContent: 'center' }}>
              <Spinner size={22} />
            </span>
          ) : (
            <button type="button" role="switch" data-action="online" aria-checked={online} aria-label={tr('drv_online_switch')} className="orvy-switch" onClick={() => void toggle(!online)} />
          )}
        </div>
      </FadeSlideIn>

      <WorkMap state={state} reload={reload} />

      <div data-earnings="" style={{ display: 'flex', gap: 8 }}>
        <Stat label={tr('today')} count={stats.today_count} amount={stats.today_amount} />
        <Stat label={tr('drv_week')} count={stats.week_count} amount={stats.week_amount} />
        <Stat label={tr('drv_month')} count={stats.month_count} amount={stats.month_amount} />
      </div>

      <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div>
          <LevelBadge level={profile.level} big />
        </div>
        <div style={{ color: AppColors.textSecondary, fontSize: 13 }}>{trOfValue('lvl_hint_', typeof profile.level === 'string' ? profile.level : 'new')}</div>
      </div>

      {pct > 0 && (
        <div data-commission="" style={{ color: AppColors.text, fontSize: 14 }}>
          {tr('drv_commission_due')}{tr('colon')}<MoneyView value={stats.commission_due} /> (<Num>{String(stats.commission_pct)}</Num> %)
        </div>
      )}

      {state.active.length > 0 && (
        <>
          <Title>{tr('drv_in_progress')}</Title>
          {state.active.map((r) => (
            <JobCard key={String(r.id)} row={r} onClosed={() => void reload()} />
          ))}
        </>
      )}

      <div style={{ display: 'flex', alignItems: 'center' }}>
        <Title>{tr('drv_open_jobs')}</Title>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          data-action="refresh-jobs"
          aria-label={tr('drv_refresh')}
          onClick={() => void reload()}
          style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', color: AppColors.text, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <MaterialIcon name="refresh_rounded" size={24} color={AppColors.text} />
        </button>
      </div>
      {state.open.length === 0 ? (
        <EmptyState icon="inbox_rounded" text={tr(online ? 'drv_no_jobs' : 'drv_go_online')} />
      ) : (
        state.open.map((r) => {
          // Looked up per job, so answering one leaves the buttons of the others usable. Ids are
          // compared as strings, the same form in which answer stores them.
          const waiting = answering.has(String(r.id));
          return (
            <JobCard
              key={String(r.id)}
              row={r}
              onClosed={() => void reload()}
              actions={
                <>
                  <div style={{ flex: 1 }}>
                    <AppButton label={tr('dj_decline')} outlined onPressed={waiting ? null : () => void answer(r, false)} />
                  </div>
                  <div style={{ flex: 1 }}>
                    <AppButton label={tr('dj_accept')} loading={waiting} onPressed={waiting ? null : () => void answer(r, true)} />
                  </div>
                </>
              }
            />
          );
        })
      )}
    </>
  );
}

/** The jobs on the map; without the map code (tests) a card holds its place. */
function WorkMap({ state, reload }: { state: HomeState; reload: () => Promise<void> }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Subscribes this component to the tracker's position, so the driver's point moves between
  // reloads. Without it, the value read below would change on the map only when something else
  // caused a render.
  useListenable(DriverTracker.last);
  // Inside this function the name hides JavaScript's built-in Map; it is the view looked up by its
  // route name.
  const Map = routeView('DriverWorkMap');
  return (
    <div style={{ position: 'relative', minHeight: 300 }}>
      <Map
        openJobs={state.open}
        activeJobs={state.active}
        driverPoint={DriverTracker.last.value}
        vehicle={typeof state.profile?.vehicle === 'string' ? state.profile.vehicle : null}
        onOpen={(row) => {
          // The reload waits for the detail's promise, so changes made to the job there show on
          // the map and in the lists afterwards.
          void openDeliveryDetail(nav, String(row.id)).then(() => void reload());
        }}
        onLocate={() => {
          void DriverTracker.locate().then((p) => {
            // An empty result from locate is reported as a refused location, unless the driver has
            // already left the tab.
            if (!p && mounted()) showMsg(tr('loc_denied'), { error: true });
          });
        }}
        loadHeat={repo.driverHeatmap}
      />
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <h3 style={{ margin: '8px 0 0', fontSize: 16, fontWeight: 800, color: AppColors.text }}>{children}</h3>;
}

/**
 * Count and amount are typed unknown because stats may be an empty object; both go through num
 * before they are formatted.
 */
function Stat({ label, count, amount }: { label: string; count: unknown; amount: unknown }) {
  return (
    <div data-stat="" style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4, padding: 12, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
      <span style={{ fontSize: 12, color: AppColors.textSecondary, fontWeight: 700 }}>{label}</span>
      <span style={{ fontSize: 17, fontWeight: 900, color: AppColors.text }}>
        <MoneyView value={num(amount)} />
      </span>
      <span style={{ fontSize: 12, color: AppColors.textSecondary }}>
        {trCount('drv_deliveries', num(count))}
      </span>
    </div>
  );
}
