import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CommerceActions,
  OpenBadge,
  addToCalendar,
  calendarTime,
  callPhone,
  contactSettings,
  openDirections,
  openWhatsApp,
  shareText,
} from './contact_links';
import { L10n } from '@/core/l10n';
import { Navigator } from '@/core/ui/navigator';
import { installFakePlatform, type FakePlatform } from '@/core/platform/fakes';

const shown = vi.hoisted(() => [] as { text: string; error: boolean }[]);
vi.mock('@/core/ui/messages', async (orig) => ({
  ...(await orig<typeof import('@/core/ui/messages')>()),
  showMsg: (text: string, o: { error?: boolean } = {}) => shown.push({ text, error: o.error ?? false }),
}));

let platform: FakePlatform;
const live = () => true;
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 250)));

beforeEach(() => {
  platform = installFakePlatform();
  L10n.i.locale = 'en';
  shown.length = 0;
});

afterEach(async () => {
  cleanup();
  await settle();
  L10n.resetForTest();
});

describe('contact links', () => {
  it('an empty number or a missing coordinate does nothing at all', async () => {
    await callPhone(live, '');
    await callPhone(live, null);
    await openWhatsApp(live, '');
    await openDirections(live, 36.8, null);
    expect([platform.haptics.calls, platform.links.opened, shown]).toEqual([[], [], []]);
  });

  it('calls the number as given and chats with its digits only', async () => {
    await callPhone(live, '+216 71 000 111');
    await openWhatsApp(live, '+216 98 12 34 56');
    await openWhatsApp(live, '98 123 456');
    await openDirections(live, 36.8065, 10.1815);
    expect(platform.links.opened).toEqual([
      'tel:+216%2071%20000%20111',
      `${contactSettings.chatUrl}/21698123456`,
      `${contactSettings.chatUrl}/98123456`,
      `${contactSettings.directionsUrl}/maps/dir/?api=1&destination=36.8065,10.1815`,
    ]);
    expect(platform.haptics.calls).toEqual(['light', 'light', 'light', 'light']);
  });

  it('encodes what a number could carry into the link', async () => {
    await callPhone(live, '71000111?body=x#y&z');
    await callPhone(live, '+216 71/../000');
    expect(platform.links.opened).toEqual(['tel:71000111%3Fbody%3Dx%23y%26z', 'tel:+216%2071%2F..%2F000']);
  });

  it('a link that does not open shows the generic error while the screen is shown', async () => {
    platform.links.failing = ['tel:'];
    await callPhone(live, '71000111');
    await callPhone(() => false, '71000111');
    expect(shown).toEqual([{ text: 'Something went wrong. Please try again.', error: true }]);
  });

  it('writes calendar times in UTC', async () => {
    const start = new Date('2026-12-16T14:30:00+01:00');
    expect(calendarTime(start)).toBe('20261216T133000Z');
    await addToCalendar(live, 'Coupe & barbe', start, new Date(start.getTime() + 30 * 60_000), 'Salon Hédi');
    const url = new URL(platform.links.opened[0]);
    expect(url.pathname).toBe('/calendar/render');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      action: 'TEMPLATE',
      text: 'Coupe & barbe',
      dates: '20261216T133000Z/20261216T140000Z',
      details: 'Salon Hédi',
    });
  });
});

describe('shareText', () => {
  beforeEach(() => {
    render(<Navigator home={<p>home</p>} />);
  });

  it('offers the chat app and the clipboard; the text ends with the app link', async () => {
    let done!: Promise<void>;
    act(() => {
      done = shareText(live, 'Promo chez Salah\n');
    });
    fireEvent.click(await screen.findByText('Copy the text'));
    await done;
    expect(platform.share.clipboard).toBe(`Promo chez Salah\n\n${contactSettings.appLink}`);
    expect(shown).toEqual([{ text: 'Text copied', error: false }]);
    await settle();

    act(() => {
      done = shareText(live, 'Promo');
    });
    expect(screen.getByText('Send on WhatsApp')).toBeTruthy();
    fireEvent.click(screen.getByText('Send on WhatsApp'));
    await done;
    expect(platform.links.opened).toEqual([
      `${contactSettings.chatUrl}/?text=${encodeURIComponent(`Promo\n${contactSettings.appLink}`)}`,
    ]);
  });

  it('a clipboard that refuses the text does not claim it was copied', async () => {
    platform.share.canCopy = false;
    let done!: Promise<void>;
    act(() => {
      done = shareText(live, 'Promo');
    });
    fireEvent.click(await screen.findByText('Copy the text'));
    await done;
    expect(shown).toEqual([{ text: 'Something went wrong. Please try again.', error: true }]);
  });
});

describe('CommerceActions and OpenBadge', () => {
  const labels = () =>
    Array.from(screen.getByTestId('commerce-actions').querySelectorAll('button')).map((b) => b.textContent || b.getAttribute('aria-label'));

  it.each([
    [{ public_phone: '71000111', is_exact: false }, ['Call', 'WhatsApp']],
    [{ public_phone: '71000111', is_exact: true, latitude: 36.8, longitude: 10.1 }, ['Call', 'WhatsApp', 'Directions']],
    [{ public_phone: '', is_exact: true, latitude: 36.8, longitude: 10.1 }, ['Directions']],
    [{}, []],
  ])('%j', (row, expected) => {
    render(<CommerceActions commerce={row} />);
    expect(labels()).toEqual(expected);
  });

  it('directions use the row position', async () => {
    render(<CommerceActions commerce={{ is_exact: true, latitude: 35.5, longitude: 11.06 }} />);
    fireEvent.click(screen.getByText('Directions'));
    await act(async () => {});
    expect(platform.links.opened).toEqual([`${contactSettings.directionsUrl}/maps/dir/?api=1&destination=35.5,11.06`]);
  });

  it('labels open and closed', () => {
    render(
      <>
        <OpenBadge open />
        <OpenBadge open={false} />
      </>,
    );
    expect(screen.getByText('Open')).toBeTruthy();
    expect(screen.getByText('Closed')).toBeTruthy();
  });
});
