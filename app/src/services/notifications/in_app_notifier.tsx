import { useLayoutEffect, useRef, useState } from 'react';
import { appleGlyph } from '@/core/ui/icon_tiles';
import { backend, type RealtimeChannel, dataMap, type TableRows } from '@/core/backend';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr, trCount } from '@/core/l10n';
import { appNavigatorKey, onRoutesChanged, type NavigatorState } from '@/core/ui/navigator';
import { overlay, type OverlayEntry } from '@/core/ui/overlay';
import { audio, type SoundPlayer } from '@/core/platform/audio';
import { haptics } from '@/core/platform/haptics';
import { brandMono, alpha, tone } from '@/core/ui/theme';
import { ignored } from '@/core/state/ignored';

/** New rows of these kinds ring and vibrate until seen. */
export const URGENT_KINDS: ReadonlySet<string> = new Set([
  'commerce_order_new',
  'cbooking_new',
  'booking_created',
  'request_received',
  'sos_request',
  'delivery_new',
]);
const MESSAGE_KINDS: ReadonlySet<string> = new Set(['message', 'commerce_message']);

export const NOTIFICATION_SOUND = 'sounds/notification.wav';
export const RING_SOUND = 'sounds/ring_desk.wav';

const VIBRATE_EVERY_MS = 3000;
const RING_FOR_MS = 30_000;
const BANNER_MS = 5000;
const BANNER_URGENT_MS = 30_000;
const BANNER_IN_MS = 420;
const BANNER_OUT_MS = 220;
const DEFAULT_ICON = 'notifications_active_outlined';
/** At most this many rows missed while joining turn into banners (the centre lists them all). */
const CATCH_UP_ROWS = 20;
const SEEN_KEPT = 200;

/** A notification as the banner and the router read it: a row of the table, or a push message's id, kind and data. */
export type NotificationRow = { [K in Exclude<keyof TableRows['notifications'], 'data'>]?: TableRows['notifications'][K] | null } & { data?: unknown };

export type NotificationTextFn = (row: NotificationRow) => string | null | undefined;
export type NotificationIconFn = (kind: string) => string | null | undefined;
export type NotificationOpenFn = (nav: NavigatorState, row: NotificationRow) => void;
export type NotificationsOpenFn = (nav: NavigatorState) => void;

/** The banner's way to play its slide-out. */
interface BannerHandle {
  close: (() => Promise<void>) | null;
}

function signedInId(): string | null {
  try {
    return backend().auth.currentUser?.id ?? null;
  } catch {
    return null;
  }
}

/**
 * Turns each new notification of the signed-in account into a sound, a haptic and a banner
 * over the current screen; urgent kinds ring and vibrate until seen or for 30 s.
 */
export class InAppNotifier {
  private static _i: InAppNotifier | null = null;

  static get i(): InAppNotifier {
    return (InAppNotifier._i ??= new InAppNotifier());
  }

  subscription: RealtimeChannel | null = null;
  private dingPlayer: SoundPlayer | null = null;
  private ringPlayer: SoundPlayer | null = null;
  private bannerEntry: OverlayEntry | null = null;
  private bannerKey: BannerHandle | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private stopRouteWatch: (() => void) | null = null;
  private vibrateTimer: ReturnType<typeof setInterval> | null = null;
  private ringStopTimer: ReturnType<typeof setTimeout> | null = null;
  /** How many notifications the shown banner stands for. */
  pendingCount = 0;
  /** Time of the last sound, in ms. */
  private lastDing = new Date(2000, 0, 1).getTime();
  /** The newest creation time seen (server time once a row came), and the ids already shown. */
  private since = '';
  private readonly seen = new Set<string>();

  /** Set by the request chat while its conversation is on screen. */
  openConversationId: string | null = null;
  textOf: NotificationTextFn | null = null;
  iconOf: NotificationIconFn | null = null;
  onOpen: NotificationOpenFn | null = null;
  onOpenMany: NotificationsOpenFn | null = null;

  /** Whether an urgent ring is running. */
  get ringing(): boolean {
    return this.vibrateTimer != null;
  }

  get bannerShown(): boolean {
    return this.bannerEntry != null;
  }

  /**
   * Follows the signed-in account's own notifications (never the shop acted for), from `since`
   * (ms, the moment the app showed its home): rows written before the channel is joined, or
   * while it was cut off, are read once it is.
   */
  start(since: number = Date.now()): void {
    const uid = signedInId();
    if (uid == null || this.subscription) return;
    this.since = new Date(since).toISOString();
    this.seen.clear();
    const ch = backend()
      .channel('notif-' + uid)
      .onChanges({ event: 'INSERT', table: 'notifications', filter: `user_id=eq.${uid}` }, (p) => {
        if (p.new) this._arrived({ ...p.new });
      })
      .onCatchUp(() => void this._catchUp(uid, ch));
    ch.subscribe();
    this.subscription = ch;
  }

  private _arrived(row: NotificationRow): void {
    const id = typeof row.id === 'string' ? row.id : null;
    if (id != null) {
      if (this.seen.has(id)) return;
      this.seen.add(id);
      // Only the rows of the last catch-up window matter.
      if (this.seen.size > SEEN_KEPT) this.seen.delete(this.seen.values().next().value as string);
    }
    // Kept as the server wrote it (to the microsecond); compared as times, whatever the offset.
    if (typeof row.created_at === 'string' && Date.parse(row.created_at) > Date.parse(this.since)) this.since = row.created_at;
    this._onNew(row);
  }

  private async _catchUp(uid: string, ch: RealtimeChannel): Promise<void> {
    try {
      const rows = await backend()
        .from('notifications')
        .select('*')
        .eq('user_id', uid)
        .gt('created_at', this.since)
        .order('created_at', { ascending: true })
        .limit(CATCH_UP_ROWS);
      if (this.subscription !== ch) return;
      for (const r of rows) this._arrived({ ...r });
    } catch (e) {
      // The centre and the badges still list them.
      ignored('reading notifications missed while joining')(e);
    }
  }

  async stop(): Promise<void> {
    const ch = this.subscription;
    this.subscription = null;
    void this._hide({ animate: false });
    if (!ch) return;
    try {
      backend().removeChannel(ch);
    } catch {
      // The channel dies with the socket anyway.
    }
  }

  _onNew(row: NotificationRow): void {
    const data = dataMap(row.data);
    const kind = typeof row.kind === 'string' ? row.kind : '';
    const inOpenChat =
      MESSAGE_KINDS.has(kind) && this.openConversationId != null && data.conversation_id === this.openConversationId;
    const now = Date.now();
    // Written during the recipient's quiet hours: the banner shows, the phone stays silent.
    if (row.silent === true) {
      // Nothing rings or vibrates.
    } else if (URGENT_KINDS.has(kind)) {
      this.lastDing = now;
      this.ringUrgent();
    } else if (Math.trunc((now - this.lastDing) / 1000) > 3) {
      this.lastDing = now;
      void this.ring(inOpenChat);
    }
    if (inOpenChat) return;
    this.pendingCount = this.bannerEntry == null ? 1 : this.pendingCount + 1;
    this._show(row);
  }

  async ring(quiet: boolean): Promise<void> {
    try {
      await (quiet ? haptics.selection() : haptics.heavy());
    } catch {
      // No haptics here.
    }
    try {
      const p = (this.dingPlayer ??= audio.createPlayer());
      await p.stop();
      await p.play(NOTIFICATION_SOUND, { volume: quiet ? 0.35 : 1.0 });
    } catch {
      // Autoplay rules or a missing file: the banner still shows.
    }
  }

  ringUrgent(): void {
    this.stopRinging();
    void this._vibrate();
    this.vibrateTimer = setInterval(() => void this._vibrate(), VIBRATE_EVERY_MS);
    this.ringStopTimer = setTimeout(() => this.stopRinging(), RING_FOR_MS);
    void (async () => {
      try {
        const p = (this.ringPlayer ??= audio.createPlayer());
        await p.play(RING_SOUND, { loop: true, volume: 1.0 });
      } catch {
        // The vibration goes on without the sound.
      }
    })();
  }

  stopRinging(): void {
    if (this.vibrateTimer) clearInterval(this.vibrateTimer);
    if (this.ringStopTimer) clearTimeout(this.ringStopTimer);
    this.vibrateTimer = null;
    this.ringStopTimer = null;
    const p = this.ringPlayer;
    if (p) p.stop().catch(ignored('stopping the notification sound'));
  }

  private async _vibrate(): Promise<void> {
    try {
      await haptics.vibrate();
      await haptics.heavy();
    } catch {
      // Nothing to do.
    }
  }

  _show(row: NotificationRow): void {
    if (appNavigatorKey.current == null) return;
    const count = this.pendingCount;
    void this._hide({ animate: false, keepRing: true });
    this.pendingCount = count;

    const sentence = this.textOf?.(row) ?? '';
    const text = count < 2 ? sentence : `${trCount('notif_new_count', count)} · ${sentence}`;
    const kind = typeof row.kind === 'string' ? row.kind : '';
    const icon = this.iconOf?.(kind) || DEFAULT_ICON;

    const handle: BannerHandle = { close: null };
    this.bannerKey = handle;
    this.bannerEntry = overlay.insert(() => (
      <NotificationBanner text={text} icon={icon} handle={handle} onTap={() => this._tap(row, count)} onClose={() => void this._hide()} />
    ));
    this.hideTimer = setTimeout(() => void this._hide(), this.vibrateTimer != null ? BANNER_URGENT_MS : BANNER_MS);
    // The banner sits over the app bar: once another page opens (or closes) it would hide that
    // page's title and back button, so an ordinary one goes (the row stays in the notification
    // centre); an urgent one keeps ringing and stays, being the way to stop it.
    this.stopRouteWatch = onRoutesChanged(() => {
      if (!this.ringing) void this._hide();
    });
  }

  async _hide({ animate = true, keepRing = false }: { animate?: boolean; keepRing?: boolean } = {}): Promise<void> {
    if (!keepRing) this.stopRinging();
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    this.stopRouteWatch?.();
    this.stopRouteWatch = null;
    const entry = this.bannerEntry;
    const handle = this.bannerKey;
    this.bannerEntry = null;
    this.bannerKey = null;
    this.pendingCount = 0;
    if (!entry) return;
    if (animate && handle?.close) {
      try {
        await handle.close();
      } catch {
        // Removed below all the same.
      }
    }
    try {
      entry.remove();
    } catch {
      // Already gone.
    }
  }

  private _tap(row: NotificationRow, count: number): void {
    void this._hide();
    const nav = appNavigatorKey.current;
    if (!nav) return;
    if (count > 1 && this.onOpenMany) this.onOpenMany(nav);
    else this.onOpen?.(nav, row);
  }

  /** Test hook: a fresh service (the old one is stopped first). */
  static resetForTest(): void {
    const old = InAppNotifier._i;
    if (old) {
      old.stopRinging();
      if (old.hideTimer) clearTimeout(old.hideTimer);
      old.stopRouteWatch?.();
      old.bannerEntry?.remove();
      old.subscription?.unsubscribe();
    }
    InAppNotifier._i = new InAppNotifier();
  }
}

function NotificationBanner({
  text,
  icon,
  handle,
  onTap,
  onClose,
}: {
  text: string;
  icon: string;
  handle: BannerHandle;
  onTap: () => void;
  onClose: () => void;
}) {
  const [phase, setPhase] = useState<'before' | 'in' | 'out'>('before');
  // Start of the drag and its latest samples, to read the velocity it ends with.
  const drag = useRef<{ y0: number; moved: boolean; samples: Array<{ y: number; t: number }> } | null>(null);
  const dragged = useRef(false);

  useLayoutEffect(() => {
    handle.close = () =>
      new Promise<void>((resolve) => {
        setPhase('out');
        setTimeout(resolve, BANNER_OUT_MS);
      });
    // Slide in from the next frame, so the start position is painted first.
    const raf = requestAnimationFrame(() => setPhase((p) => (p === 'before' ? 'in' : p)));
    return () => {
      cancelAnimationFrame(raf);
      handle.close = null;
    };
  }, [handle]);

  const transform = phase === 'in' ? 'translateY(0)' : 'translateY(-140%)';
  const transition =
    phase === 'in'
      ? `transform ${BANNER_IN_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1)`
      : phase === 'out'
        ? `transform ${BANNER_OUT_MS}ms cubic-bezier(0.42, 0, 1, 1)`
        : 'none';

  return (
    <div
      data-notif-banner=""
      style={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 'calc(env(safe-area-inset-left, 0px) + 12px)',
        right: 'calc(env(safe-area-inset-right, 0px) + 12px)',
        zIndex: 50,
        transform,
        transition,
        pointerEvents: 'auto',
      }}
    >
      <div
        role="button"
        tabIndex={0}
        aria-label={text}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') onTap();
        }}
        onPointerDown={(e) => {
          drag.current = { y0: e.clientY, moved: false, samples: [{ y: e.clientY, t: e.timeStamp }] };
          dragged.current = false;
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d) return;
          if (Math.abs(e.clientY - d.y0) > 8) d.moved = true;
          d.samples.push({ y: e.clientY, t: e.timeStamp });
          if (d.samples.length > 6) d.samples.shift();
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d || !d.moved) return;
          dragged.current = true;
          d.samples.push({ y: e.clientY, t: e.timeStamp });
          // The velocity the drag ends with: over its last 100 ms of samples.
          const end = d.samples[d.samples.length - 1];
          const from = d.samples.find((p) => end.t - p.t <= 100) ?? d.samples[0];
          const velocity = (end.y - from.y) / Math.max(1, end.t - from.t);
          if (velocity < 0) onClose();
        }}
        onClick={() => {
          // A drag is not a tap.
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          onTap();
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          padding: 14,
          borderRadius: 16,
          background: brandMono.value,
          color: tone.white,
          boxShadow: `0 6px 18px ${alpha(tone.black, 0.28)}`,
          cursor: 'pointer',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <span
          style={{
            width: 40,
            height: 40,
            flex: 'none',
            borderRadius: '50%',
            background: alpha(tone.white, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name={appleGlyph(icon)} size={22} color={tone.white} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {/* Solid white: a faded one falls under AA on the dark look's brighter blue. */}
          <span style={{ fontSize: 11, fontWeight: 900, letterSpacing: 0.8, color: tone.white }}>
            {tr('notifications')}
          </span>
          <span
            data-notif-text=""
            style={{
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {text}
          </span>
        </span>
        <MaterialIcon name="chevron_right_rounded" size={22} color={alpha(tone.white, 0.7)} />
      </div>
    </div>
  );
}
