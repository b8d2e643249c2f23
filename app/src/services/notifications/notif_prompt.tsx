/*
 * Shows a tappable invitation to turn on push notifications, drawn either as a coloured banner or
 * as a plain list row. After mounting, it asks the push service for the permission status and
 * renders nothing until that is known, or once the device is registered. A tap runs one shared
 * handler, which either explains a blocked permission or starts the registration. When that
 * settles, the service's registered flag, the returned permission and the last error are turned
 * into one message.
 */
import { useEffect, useState } from 'react';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { Pressable } from '@/core/ui/pressable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import type { PushPermission } from '@/core/platform/push';
import { PushService } from './push_service';
import { AppColors, BADGE_ORANGE, brandMono, tone } from '@/core/ui/theme';
import { showMsg } from '@/core/ui/messages';
import { Spinner } from '@/core/ui/spinner';

/** The message after a tap on the prompt, from the registration's outcome. */
export function enableOutcome(
  registered: boolean,
  result: PushPermission | null,
  lastError: string | null,
): { text: string; error: boolean } {
  // Registration decides first: once the device is registered, the permission result and any error
  // text left in the service are ignored.
  if (registered) return { text: tr('notif_enabled_ok'), error: false };
  if (result === 'denied') return { text: tr('notif_blocked'), error: true };
  // Without error text the placeholder goes through the same checks, matches none of them and ends
  // up in the general message as "(?)".
  const e = lastError ?? '?';
  // The browser's own failures: nothing the user can fix in the app.
  if (e.includes('service-worker') || e.includes('unsupported') || e.includes('push service')) {
    return { text: tr('notif_browser'), error: true };
  }
  // The raw error stays in the message, so a user can pass it on.
  return { text: `${tr('notif_failed')} (${e})`, error: true };
}

/** Invites a user whose device is not registered for push to turn notifications on. */
export function NotifPrompt({ banner }: { banner: boolean }) {
  const svc = PushService.i;
  // Redraws when the flag changes, so a registration completed elsewhere also hides this prompt.
  useListenable(svc.registered);
  const mounted = useMounted();
  const [status, setStatus] = useState<PushPermission | null>(null);
  const [statusKnown, setStatusKnown] = useState(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    void svc.status().then((s) => {
      // The status can arrive after the component is gone; its state must not be set then.
      if (!mounted()) return;
      setStatus(s);
      setStatusKnown(true);
    });
  }, [svc, mounted]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. A null status hides the prompt too, including one stored after a tap.
  if (!statusKnown || svc.registered.value || status == null) return null;

  const enable = async () => {
    if (busy) return;
    // A blocked permission is not asked for again from here, because browsers leave undoing a
    // block to their own settings.
    if (status === 'denied') {
      showMsg(tr('notif_blocked'), { error: true });
      return;
    }
    setBusy(true);
    // Nothing is awaited before this call, so it still starts inside the tap; browsers may refuse
    // to ask for the permission outside a user gesture.
    const result = await svc.enableFromTap();
    // Leaving the screen during the wait also drops the outcome message.
    if (!mounted()) return;
    setStatus(result);
    setBusy(false);
    // The flag and the error are read from the service after the wait, so they reflect this
    // attempt and not the render that created the handler.
    const out = enableOutcome(svc.registered.value, result, svc.lastError);
    showMsg(out.text, { error: out.error });
  };

  // Both layouts share the handler and the busy state, and differ only in looks and in their data
  // attribute.
  if (banner) {
    return (
      <div style={{ marginBottom: 16 }}>
        <Pressable enabled={!busy} scale={0.97}>
          <button
            type="button"
            data-notif-prompt="banner"
            disabled={busy}
            onClick={() => void enable()}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              width: '100%',
              padding: 16,
              border: 0,
              borderRadius: 20,
              // The brand's light blue in both modes: the dark one is too pale under white text (AA).
              background: brandMono.light,
              color: tone.white,
              textAlign: 'start',
              cursor: busy ? 'default' : 'pointer',
            }}
          >
            <span style={{ position: 'relative', flex: 'none', display: 'inline-flex' }}>
              <MaterialIcon name="notifications_active_outlined" size={30} color={tone.white} />
              <span
                style={{ position: 'absolute', top: 1, insetInlineEnd: 1, width: 9, height: 9, borderRadius: '50%', background: BADGE_ORANGE, border: `1.5px solid ${tone.white}` }}
              />
            </span>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
              <span style={{ fontSize: 16, fontWeight: 900 }}>{tr('notif_enable')}</span>
              <span style={{ fontSize: 12.5, lineHeight: 1.3, opacity: 0.95 }}>{tr('notif_enable_sub')}</span>
            </span>
            <span
              style={{
                flex: 'none',
                minWidth: 64,
                minHeight: 34,
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: '0 14px',
                borderRadius: 18,
                background: busy ? 'transparent' : tone.white,
                color: brandMono.light,
                fontSize: 13.5,
                fontWeight: 800,
              }}
            >
              {busy ? <Spinner size={20} stroke={2} color={tone.white} style={{ flex: 'none' }} /> : tr('notif_turn_on')}
            </span>
          </button>
        </Pressable>
      </div>
    );
  }

  return (
    <button
      type="button"
      data-notif-prompt="row"
      disabled={busy}
      onClick={() => void enable()}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        width: '100%',
        padding: '10px 16px',
        border: 0,
        background: 'transparent',
        color: AppColors.text,
        textAlign: 'start',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <ArtIcon icon="notifications_active_outlined" size={38} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 15, fontWeight: 700 }}>{tr('notif_enable')}</span>
        <span style={{ fontSize: 12.5, color: AppColors.textSecondary }}>{tr('notif_enable_sub')}</span>
      </span>
      {busy ? (
        <Spinner size={20} stroke={2} style={{ flex: 'none' }} />
      ) : (
        <MaterialIcon
          name="chevron_right_rounded"
          size={22}
          color={AppColors.textSecondary}
        />
      )}
    </button>
  );
}
