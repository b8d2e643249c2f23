// The parts every request, offer and booking screen shares: statuses and their colours,
// progress by role, the error and date texts, and a few small screen parts.
import { useState, type CSSProperties } from 'react';
import { useLoad } from '@/core/state/use_load';
import { backend } from '@/core/backend';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { AppColors } from '@/core/ui/theme';
import { StatusBadge } from '@/core/ui/status_badge';
import { PENDING_GREY, readableColor } from '@/core/ui/readable_color';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showAppDialog } from '@/core/ui/dialogs';

export const REQUEST_FILES = 'request-files';

export type RequestStatus = 'submitted' | 'matching' | 'offers_received' | 'accepted' | 'declined' | 'cancelled' | 'expired' | 'completed';
export type AssignmentStatus = 'pending' | 'offered' | 'accepted' | 'declined' | 'closed';
export type OfferStatus = 'sent' | 'accepted' | 'declined' | 'expired';

const PRIMARY_STATUSES = new Set(['accepted', 'submitted', 'offers_received', 'offered', 'sent']);

/** The colour of a status string, whatever its family. */
export function statusColor(status: string): string {
  if (PRIMARY_STATUSES.has(status)) return AppColors.primary;
  if (status === 'pending') return PENDING_GREY;
  return AppColors.textSecondary;
}

/** A status label: "rs", "as" or "os", an underscore and the status. */
export function statusLabel(prefix: 'rs' | 'as' | 'os', status: string): string {
  return trOfValue(`${prefix}_`, status);
}

export function statusChip(prefix: 'rs' | 'as' | 'os', status: string) {
  return <StatusBadge text={statusLabel(prefix, status)} color={readableColor(statusColor(status))} />;
}

export { rpcErrMsg } from '@/core/text/error_text';

export interface Progress {
  current: number;
  hintKey: TextKey;
  highlighted: boolean;
}

export const CLIENT_STEPS = ['step_sent', 'step_quotes', 'step_accepted'] as const;
export const PRO_STEPS = ['step_received', 'step_quoted', 'step_won'] as const;

/** Where a request stands for the client, by the request's status. */
export function clientProgress(status: string): Progress {
  switch (status) {
    case 'submitted':
    case 'matching':
      return { current: 0, hintKey: 'hint_c_waiting', highlighted: false };
    case 'offers_received':
      return { current: 1, hintKey: 'hint_c_offers', highlighted: true };
    case 'accepted':
      return { current: 2, hintKey: 'hint_c_accepted', highlighted: true };
    default:
      return { current: -1, hintKey: 'hint_closed', highlighted: false };
  }
}

/** Where a request stands for the pro, by the pro's assignment status. */
export function proProgress(status: string): Progress {
  switch (status) {
    case 'pending':
      return { current: 0, hintKey: 'hint_p_new', highlighted: true };
    case 'offered':
      return { current: 1, hintKey: 'hint_p_offered', highlighted: false };
    case 'accepted':
      return { current: 2, hintKey: 'hint_p_accepted', highlighted: true };
    default:
      return { current: -1, hintKey: 'hint_closed', highlighted: false };
  }
}

/** The client's hint line; waiting offers are counted after the comparing hint. */
export function clientHint(status: string, offerCount: number): string {
  const p = clientProgress(status);
  return p.hintKey === 'hint_c_offers' ? `${tr('hint_c_offers')} (${offerCount})` : tr(p.hintKey);
}

/** The progress bar and hint of one request, for either side. */
export function RequestStanding({ side, status, offerCount = 0, onHintTap, linked = false }: {
  side: 'client' | 'pro';
  status: string;
  offerCount?: number;
  /** What the hint opens; without it the hint is plain text. */
  onHintTap?: () => void;
  /** The hint sits in a card that opens as a whole: it shows the way on. */
  linked?: boolean;
}) {
  const p = side === 'client' ? clientProgress(status) : proProgress(status);
  const steps = (side === 'client' ? CLIENT_STEPS : PRO_STEPS).map((k) => tr(k));
  const text = side === 'client' ? clientHint(status, offerCount) : tr(p.hintKey);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <RequestProgress steps={steps} current={p.current} />
      <NextStepHint text={text} highlighted={p.highlighted} onTap={onHintTap} linked={linked} />
    </div>
  );
}

export function RequestProgress({ steps, current }: { steps: readonly string[]; current: number }) {
  return (
    <div data-progress={current} style={{ display: 'flex', gap: 6 }}>
      {steps.map((label, i) => {
        const done = current >= 0 && i <= current;
        return (
          <div key={i} style={{ flex: 1, minWidth: 0 }} data-step={done ? 'done' : 'todo'}>
            <div
              style={{
                height: 6,
                borderRadius: 3,
                background: done ? AppColors.primary : AppColors.border,
                transition: 'background-color 400ms',
              }}
            />
            <div
              style={{
                marginTop: 5,
                fontSize: 11,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                color: done ? AppColors.text : AppColors.textSecondary,
                fontWeight: current >= 0 && i === current ? 800 : 500,
              }}
            >
              {label}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The next step in one line; it looks tappable only when a tap leads somewhere. */
export function NextStepHint({ text, highlighted, onTap, linked = false }: { text: string; highlighted: boolean; onTap?: () => void; linked?: boolean }) {
  const fg = highlighted ? readableColor(AppColors.primary) : AppColors.textSecondary;
  const leads = onTap != null || linked;
  const style: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    padding: '10px 12px',
    minHeight: 44,
    background: highlighted ? AppColors.soft : AppColors.surface,
  };
  const inner = (
    <>
      <MaterialIcon name={highlighted && leads ? 'touch_app_rounded' : 'hourglass_top_rounded'} size={20} color={fg} />
      <span style={{ flex: 1, fontSize: 13, fontWeight: 700, color: highlighted ? fg : AppColors.text, textAlign: 'start' }}>{text}</span>
      {leads && <MaterialIcon name="chevron_right_rounded" size={20} color={fg} />}
    </>
  );
  if (onTap) {
    return (
      <button type="button" data-hint={highlighted ? 'highlighted' : 'plain'} onClick={onTap} style={{ ...style, width: '100%', border: 0, cursor: 'pointer', font: 'inherit' }}>
        {inner}
      </button>
    );
  }
  return (
    <div data-hint={highlighted ? 'highlighted' : 'plain'} style={style}>
      {inner}
    </div>
  );
}

// Signed links last an hour; a photo shown again within that time reuses its link.
const LINK_SECONDS = 3600;
const LINK_REUSE_MS = 50 * 60 * 1000;
const links = new Map<string, { url: Promise<string>; at: number }>();

/** A signed link to a request photo, made once per path while it is fresh. */
export function signedPhotoUrl(path: string, now = Date.now()): Promise<string> {
  const hit = links.get(path);
  if (hit && now - hit.at < LINK_REUSE_MS) return hit.url;
  const url = backend().storage.from(REQUEST_FILES).createSignedUrl(path, LINK_SECONDS);
  links.set(path, { url, at: now });
  url.catch(() => {
    if (links.get(path)?.url === url) links.delete(path);
  });
  return url;
}

export function resetSignedLinksForTest(): void {
  links.clear();
}

/** A square thumbnail of a private request photo; a tap shows it whole. */
export function SignedImage({ path, size }: { path: string; size: number }) {
  const link = useLoad(() => signedPhotoUrl(path), [path]);
  const url = link.data ?? null;
  // A link that cannot be made, or a picture that does not draw.
  const [brokenUrl, setBroken] = useState<string | null>(null);
  const failed = link.error != null || (url != null && url === brokenUrl);
  const box: CSSProperties = { width: size, height: size, borderRadius: 10, flex: 'none', overflow: 'hidden' };
  if (failed) {
    return (
      <div data-signed-image="failed" style={{ ...box, background: AppColors.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name="image_outlined" size={size / 2.4} color={AppColors.textSecondary} />
      </div>
    );
  }
  if (url == null) return <div data-signed-image="pending" style={{ ...box, background: AppColors.surface }} />;
  const open = () =>
    void showAppDialog(() => <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '80vh', objectFit: 'contain', display: 'block' }} />, {
      label: tr('photos_section'),
    });
  return (
    <button type="button" data-signed-image="shown" onClick={open} style={{ ...box, padding: 0, border: 0, cursor: 'zoom-in', background: AppColors.surface }}>
      <img src={url} alt="" onError={() => setBroken(url)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </button>
  );
}
