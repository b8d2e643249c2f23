/*
 * Builds links for calling, chatting, directions and calendar entries, hands them to the platform
 * to open, and renders the contact row and the open/closed pill of a shop. The action functions
 * share one path: return early on missing input, build the URL from contactSettings, pass it to
 * open, and show the generic error through failed if that gives false. The mounted callback is
 * asked only after the wait, so a screen that has gone meanwhile gets no message.
 */
import type { CSSProperties } from 'react';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { links } from '@/core/platform/links';
import { share } from '@/core/platform/share';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, brandMono, onBrandMono, useColors, tone } from '@/core/ui/theme';
import { showMsg } from '@/core/ui/messages';

type Mounted = () => boolean;

/**
 * A blank value counts as unset. Trailing slashes are cut from the fallback too, because callers
 * append paths that begin with a slash; "base//" becomes "base".
 */
function setting(name: string, fallback: string): string {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const v = env[name];
  return (typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback).replace(/\/+$/, '');
}

function ownOrigin(): string {
  // Browsers report an opaque origin, such as that of a sandboxed frame, as the text "null", which
  // is no usable link. The typeof test covers runtimes without a location.
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : '';
}

/** Build settings; the product's link defaults to the web app itself. */
export const contactSettings = {
  // These are getters, so the setting is looked up at each use and not once when the module loads.
  get chatUrl(): string {
    return setting('VITE_WHATSAPP_URL', 'https://wa.me');
  },
  get directionsUrl(): string {
    return setting('VITE_DIRECTIONS_URL', 'https://www.google.com');
  },
  get calendarUrl(): string {
    return setting('VITE_CALENDAR_URL', 'https://calendar.google.com');
  },
  get appLink(): string {
    return setting('VITE_APP_LINK', ownOrigin());
  },
};

const pad2 = (n: number) => String(n).padStart(2, '0');

/** UTC in the calendar's form: 20261216T133000Z. */
export function calendarTime(d: Date): string {
  // getUTCMonth counts from 0, so December is 11 and needs the 1 added. Seconds are written as 00
  // whatever the date holds: 13:30:59 becomes T133000Z.
  return `${d.getUTCFullYear()}${pad2(d.getUTCMonth() + 1)}${pad2(d.getUTCDate())}T${pad2(d.getUTCHours())}${pad2(d.getUTCMinutes())}00Z`;
}

/**
 * Values are encoded one by one, so an "&" in a title becomes %26 and cannot start another
 * parameter. The slash between the two times is encoded as well and returns when the query is
 * parsed.
 */
export function calendarLink(title: string, start: Date, end: Date, details: string): string {
  const q = [
    ['action', 'TEMPLATE'],
    ['text', title],
    ['dates', `${calendarTime(start)}/${calendarTime(end)}`],
    ['details', details],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  return `${contactSettings.calendarUrl}/calendar/render?${q}`;
}

/** The shared text always ends with a line break and the app's link. */
export function shareBody(text: string): string {
  return `${text}\n${contactSettings.appLink}`;
}

function failed(mounted: Mounted): void {
  if (mounted()) showMsg(tr('error_generic'), { error: true });
}

/**
 * Turns a throw into false, so callers have a single failure to test and may drop the promise
 * without an unhandled rejection. Within this module the name hides the browser's global open.
 */
async function open(url: string): Promise<boolean> {
  try {
    return await links.openExternal(url);
  } catch {
    return false;
  }
}

/** A tel: link; every character but digits and "+" is encoded, so none can change the link. */
export function telUrl(phone: string): string {
  // Spreading the string walks whole code points; splitting by code unit would cut an emoji in
  // half and make encodeURIComponent throw. "+216 71" becomes "tel:+216%2071".
  return 'tel:' + [...phone].map((c) => (/[0-9+]/.test(c) ? c : encodeURIComponent(c))).join('');
}

export async function callPhone(mounted: Mounted, phone: string | null | undefined): Promise<void> {
  // Null, undefined and the empty string end here, before the haptic, so nothing is felt when
  // there is nothing to call.
  if (!phone) return;
  void haptics.light();
  if (!(await open(telUrl(phone)))) failed(mounted);
}

export async function openWhatsApp(mounted: Mounted, phone: string | null | undefined): Promise<void> {
  if (!phone) return;
  void haptics.light();
  // The plus sign goes too, unlike in telUrl: "+216 98 12 34 56" becomes "21698123456".
  const digits = phone.replace(/[^0-9]/g, '');
  if (!(await open(`${contactSettings.chatUrl}/${digits}`))) failed(mounted);
}

export async function openDirections(mounted: Mounted, lat: number | null | undefined, lng: number | null | undefined): Promise<void> {
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  if (lat == null || lng == null) return;
  void haptics.light();
  const url = `${contactSettings.directionsUrl}/maps/dir/?api=1&destination=${String(lat)},${String(lng)}`;
  if (!(await open(url))) failed(mounted);
}

/** Directions to a written address, when no map position is known. */
export async function openDirectionsTo(mounted: Mounted, address: string): Promise<void> {
  // An address of spaces alone counts as none; otherwise the trimmed text is encoded, so commas
  // and "&" stay inside the destination.
  if (address.trim() === '') return;
  void haptics.light();
  const url = `${contactSettings.directionsUrl}/maps/dir/?api=1&destination=${encodeURIComponent(address.trim())}`;
  if (!(await open(url))) failed(mounted);
}

export async function addToCalendar(mounted: Mounted, title: string, start: Date, end: Date, details: string): Promise<void> {
  if (!(await open(calendarLink(title, start, end, details)))) failed(mounted);
}

const sheetRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  width: '100%',
  padding: '10px 20px',
  background: 'none',
  border: 'none',
  font: 'inherit',
  fontSize: 16,
  fontWeight: 600,
  textAlign: 'start',
  cursor: 'pointer',
};

/** The app's own share sheet: the chat app, or the clipboard. */
export async function shareText(mounted: Mounted, text: string): Promise<void> {
  void haptics.light();
  // Built once, so the chat message and the clipboard carry the same text, link included.
  const full = shareBody(text);
  await showSheet<void>(
    (close) => (
      <div style={{ paddingBottom: 12 }}>
        <button
          type="button"
          style={{ ...sheetRow, color: AppColors.text }}
          onClick={() => {
            close();
            // Encoding keeps the line break before the app link, as %0A. The result of open is not
            // used here.
            void open(`${contactSettings.chatUrl}/?text=${encodeURIComponent(full)}`);
          }}
        >
          <ArtIcon icon="chat_rounded" size={42} />
          <span>{tr('share_whatsapp')}</span>
        </button>
        <button
          type="button"
          style={{ ...sheetRow, color: AppColors.text }}
          onClick={async () => {
            let copied: boolean;
            try {
              // The copy is awaited before the sheet closes. A returned false and a throw both end
              // as copied = false and lead to the same error message.
              copied = await share.copyText(full);
            } catch {
              copied = false;
            }
            close();
            // "Copied" over an empty clipboard would mislead.
            if (mounted()) showMsg(tr(copied ? 'share_copied' : 'error_generic'), { error: !copied });
          }}
        >
          <ArtIcon icon="content_copy_rounded" size={42} />
          <span>{tr('share_copy')}</span>
        </button>
      </div>
    ),
    { dragHandle: true },
  );
}

/**
 * The ellipsis appears only together with nowrap and hidden overflow; minWidth 0 on actionButton
 * lets the button shrink far enough for it.
 */
const actionLabel: CSSProperties = { fontSize: 15, fontWeight: 800, paddingInline: 10, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/**
 * Call and directions share the free width equally through this flex value. The chat button
 * overrides it with a fixed width of 52, equal to the height, and so stays square.
 */
const actionButton: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: 52,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 14,
  font: 'inherit',
  cursor: 'pointer',
};

/** The contact row of a shop's page: call and chat when it has a phone, directions when its place is exact. */
/** What the contact row reads of a shop's page. */
export interface ShopContact {
  /**
   * Typed unknown, so the component has to check each value before use; a phone number stored as a
   * number shows no call button.
   */
  public_phone?: unknown;
  is_exact?: unknown;
  latitude?: unknown;
  longitude?: unknown;
}

export function CommerceActions({ commerce, mounted = () => true }: { commerce: ShopContact; mounted?: Mounted }) {
  const c = useColors();
  const phone = typeof commerce.public_phone === 'string' && commerce.public_phone !== '' ? commerce.public_phone : null;
  // Strictly true: a text or a 1 does not count as exact and hides the directions button.
  const exact = commerce.is_exact === true;
  // A coordinate of another type becomes null, and openDirections then returns before it builds a
  // link.
  const lat = typeof commerce.latitude === 'number' ? commerce.latitude : null;
  const lng = typeof commerce.longitude === 'number' ? commerce.longitude : null;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }} data-testid="commerce-actions">
      {phone && (
        <>
          <button
            type="button"
            style={{ ...actionButton, background: brandMono.value, color: tone.white, border: 'none' }}
            onClick={() => void callPhone(mounted, phone)}
          >
            <MaterialIcon name="call_rounded" size={20} color={tone.white} />
            <span style={actionLabel}>{tr('call')}</span>
          </button>
          <span style={{ width: 8, flex: 'none' }} />
          <button
            type="button"
            title="WhatsApp"
            aria-label="WhatsApp"
            style={{ ...actionButton, flex: 'none', width: 52, background: brandMono.value, border: 'none' }}
            onClick={() => void openWhatsApp(mounted, phone)}
          >
            <MaterialIcon name="chat_bubble_rounded" size={22} color={onBrandMono.value} />
          </button>
        </>
      )}
      {phone && exact && <span style={{ width: 8, flex: 'none' }} />}
      {exact && (
        <button
          type="button"
          style={{ ...actionButton, background: 'transparent', color: c.primary, border: `1px solid ${c.border}` }}
          onClick={() => void openDirections(mounted, lat, lng)}
        >
          <MaterialIcon name="directions_rounded" size={20} color={c.primary} />
          <span style={actionLabel}>{tr('directions')}</span>
        </button>
      )}
    </div>
  );
}

/** The "open" / "closed" pill; whether it is open is the caller's decision. */
export function OpenBadge({ open: isOpen }: { open: boolean }) {
  const c = useColors();
  // One colour for both the text and the dot, so the two cannot differ.
  const ink = isOpen ? brandMono.value : c.textSecondary;
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 8px',
        borderRadius: 20,
        background: isOpen ? c.soft : c.surface,
        color: ink,
        fontSize: 11,
        fontWeight: 800,
        lineHeight: 1.2,
      }}
    >
      <span style={{ width: 8, height: 8, borderRadius: '50%', background: ink, flex: 'none' }} />
      {tr(isOpen ? 'open_now' : 'closed_now')}
    </span>
  );
}
