/*
 * Draws a professional's pinned tools as a two-column grid and lets the person open, add and
 * remove them. The static catalogue is translated and narrowed to what the account may use on each
 * render, and the stored ids are then matched against that narrowed list. The pinned ids are held
 * twice: in state, which drives the drawing, and in a ref, which the add and remove handlers read
 * after their dialogs close. Loading and saving set both together, so they hold the same list.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { PrefKeys } from '@/core/platform/pref_keys';
import { prefs } from '@/core/platform/preferences';
import { useMounted } from '@/core/state/mounted';
import { showAppDialog } from '@/core/ui/dialogs';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { sp } from '@/core/ui/responsive_frame';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, tone } from '@/core/ui/theme';
import type { CommerceCaps } from '@/services/commerce_caps';
import { toolOffered, toolScreen, type ProTool } from './pro_tools';
import { ignored } from '@/core/state/ignored';

export const SHORTCUTS_PREF = PrefKeys.proShortcuts;

export interface Shortcut {
  /**
   * This id is what gets stored in the preferences, so renaming one makes existing pins of that
   * tool stop matching.
   */
  shortcutId: ProTool;
  icon: string;
  title: string;
  /**
   * The kind of account the tool is for; null suits both kinds.
   */
  audience: 'commerce' | 'service' | null;
  builder: () => ReactNode;
}

/**
 * Each row is id, title key, icon and audience, read by position in shortcutCatalog. Row order is
 * also the order of the candidates in the add sheet.
 */
const CATALOG: ReadonlyArray<[ProTool, TextKey, string, Shortcut['audience']]> = [
  ['delivery', 'delivery_settings', 'local_shipping_outlined', 'commerce'],
  ['products', 'products_title', 'add_shopping_cart_rounded', 'commerce'],
  ['asks', 'pa_shop_title', 'manage_search_rounded', 'commerce'],
  ['rewards', 'rw_merchant_title', 'card_giftcard_rounded', 'commerce'],
  ['invoices', 'sales_invoices', 'receipt_long_outlined', 'commerce'],
  ['insights', 'commerce_insights', 'track_changes_rounded', 'commerce'],
  ['booking_settings', 'cb_settings', 'event_available_outlined', 'commerce'],
  ['policies', 'merchant_policies', 'rule_outlined', 'commerce'],
  ['services', 'my_prestations', 'content_cut_outlined', null],
  ['hours', 'my_hours', 'schedule_outlined', null],
  ['promos', 'my_promos', 'local_offer_outlined', null],
  ['photos', 'my_photos', 'photo_library_outlined', null],
  ['position', 'my_position', 'place_outlined', null],
  ['zones', 'areas_section', 'map_outlined', 'service'],
  ['profile', 'public_profile', 'badge_outlined', null],
  ['reviews', 'reviews', 'star_outline', null],
  ['revenue', 'revenue', 'payments_outlined', null],
  ['subscription', 'subscription', 'workspace_premium_outlined', null],
  ['dossier', 'pro_dossier', 'folder_open_outlined', null],
  ['happy', 'hh_title', 'local_fire_department_outlined', 'commerce'],
  ['bundles', 'qp_bundles', 'handshake_outlined', 'commerce'],
  ['events', 'ev_mine', 'event_outlined', null],
  ['maintenance', 'qp_maintenance', 'build_circle_outlined', 'service'],
];

/** The 23 tools a professional can pin, titled in the current language. */
export function shortcutCatalog(): Shortcut[] {
  // Titles are translated on each call rather than once at module load, so a later call gives them
  // in the language then in use.
  return CATALOG.map(([shortcutId, key, icon, audience]) => ({
    shortcutId,
    icon,
    title: tr(key),
    audience,
    // The screen is wrapped in a function so that building the catalogue creates no page;
    // toolScreen runs only when the builder is called.
    builder: () => toolScreen(shortcutId),
  }));
}

/** The entries this account may pin, in catalogue order. */
export function availableShortcuts(commerce: boolean, caps: Pick<CommerceCaps, 'orders' | 'delivery'>, cashier = false): Shortcut[] {
  // Three tests must all pass: audience, delivery and cashier. A service account that is not a
  // cashier gets 13 entries, the 11 with a null audience plus zones and maintenance. A commerce
  // account gets 21, or 20 when it has neither the delivery nor the orders capability. A cashier
  // of a commerce account is left with six.
  const kind = commerce ? 'commerce' : 'service';
  return shortcutCatalog().filter(
    (e) => (e.audience === null || e.audience === kind) && (e.shortcutId !== 'delivery' || caps.delivery || caps.orders) && toolOffered(e.shortcutId, cashier),
  );
}

async function confirmRemove(title: string): Promise<boolean> {
  const r = await showAppDialog<boolean>(
    (close) => (
      <>
        <h2 className="orvy-dialog__title">{tr('sc_remove_q')}</h2>
        <p className="orvy-dialog__message">{title}</p>
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close(false)}>
            {tr('cancel')}
          </button>
          <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" data-action="confirm-remove" onClick={() => close(true)}>
            {tr('sc_remove')}
          </button>
        </div>
      </>
    ),
    { label: tr('sc_remove_q') },
  );
  // Only an explicit true removes the pin; any other result, such as the false from the cancel
  // button, keeps it.
  return r === true;
}

/**
 * How long a press must be held, in milliseconds, before it counts as long.
 */
const LONG_PRESS_MS = 550;

/** A rounded tile that opens on tap and, when given, runs `onLong` on a long press. */
function Tile({ picture, label, onTap, onLong, id }: { picture: ReactNode; label: string; onTap: () => void; onLong?: () => void; id: string }) {
  // Holds the pending long-press timer in a ref, so starting or clearing it causes no render.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the long press has run, so that the click the browser sends on release does not open
  // the tool as well.
  const longFired = useRef(false);
  // Unmounting in the middle of a press cancels the timer; otherwise onLong would still run for a
  // tile that has gone.
  useEffect(() => () => clear(), []);
  function clear() {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  }
  // Reached from the timer and from the context menu event, which a touch hold can also raise.
  // Whichever comes first sets the flag and the other returns early, so one press asks for removal
  // once.
  const long = () => {
    clear();
    if (longFired.current) return;
    longFired.current = true;
    onLong?.();
  };
  return (
    <Pressable style={{ height: '100%' }}>
      <button
        type="button"
        data-shortcut={id}
        onClick={() => {
          // This click ends a long press: it is swallowed, and the flag is lowered so that the
          // next tap works.
          if (longFired.current) {
            longFired.current = false;
            return;
          }
          onTap();
        }}
        onPointerDown={() => {
          // A long press that ends off the tile sends no click to lower the flag, so each new
          // press starts by lowering it. Without this the next tap could be lost.
          longFired.current = false;
          if (onLong) timer.current = setTimeout(long, LONG_PRESS_MS);
        }}
        onPointerUp={clear}
        onPointerLeave={clear}
        onPointerCancel={clear}
        onContextMenu={(e) => {
          // A tile without onLong, such as the add tile, keeps the browser's own menu.
          if (!onLong) return;
          e.preventDefault();
          long();
        }}
        style={{
          width: '100%',
          height: '100%',
          minHeight: 96,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          gap: 10,
          padding: 14,
          border: 0,
          borderRadius: 20,
          background: AppColors.card,
          boxShadow: `inset 0 0 0 1px ${AppColors.border}`,
          cursor: 'pointer',
          textAlign: 'start',
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        {picture}
        <span
          style={{
            fontSize: sp(13),
            fontWeight: 700,
            color: AppColors.textSecondary,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            lineHeight: 1.25,
          }}
        >
          {label}
        </span>
      </button>
    </Pressable>
  );
}

function AddPicture() {
  return (
    <span style={{ width: 26, height: 26, borderRadius: 8, background: AppColors.primary, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcon name="add_rounded" size={20} color={tone.white} />
    </span>
  );
}

/** The home tab's grid of pinned tools, saved on the device under "pro_shortcuts". */
export function ProShortcuts({ commerce, caps, cashier = false }: { commerce: boolean; caps: Pick<CommerceCaps, 'orders' | 'delivery'>; cashier?: boolean }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [chosen, setChosen] = useState<string[]>([]);
  // The add and remove handlers wait on a sheet or dialog, and by then the `chosen` they closed
  // over may be old. The ref gives them the current list.
  const saved = useRef<string[]>([]);

  useEffect(() => {
    void prefs.getStringList(SHORTCUTS_PREF).then(
      (list) => {
        // The read can finish after the grid has left the screen, and then its answer is dropped.
        if (!mounted()) return;
        // Nothing stored yet counts as an empty list.
        saved.current = list ?? [];
        setChosen(saved.current);
      },
      // Without the saved list the default shortcuts show.
      ignored('reading the saved shortcuts'),
    );
  }, [mounted]);

  const available = availableShortcuts(commerce, caps, cashier);
  // Keyed by plain string because the stored ids are strings that may not name a known tool.
  const byId = new Map(available.map((e) => [e.shortcutId as string, e]));
  // Follows the pinned order, not the catalogue's. Ids this account may not use are skipped in the
  // drawing but stay in the saved list: with zones and products stored, a commerce account sees
  // only products, and the next save still writes both.
  const shown = chosen.map((id) => byId.get(id)).filter((e): e is Shortcut => e !== undefined);

  // Memory and screen change first and the write follows without being awaited. If it fails, the
  // grid keeps the new list and is not rolled back.
  const save = (list: string[]) => {
    saved.current = list;
    setChosen(list);
    prefs.setStringList(SHORTCUTS_PREF, list).catch(ignored('saving the shortcuts'));
  };

  const add = async () => {
    void haptics.light();
    // Compares with the saved ids rather than the drawn tiles, so a tool already pinned is not
    // offered twice.
    const candidates = available.filter((e) => !saved.current.includes(e.shortcutId));
    const id = await showSheet<string>(
      (close) => (
        <div data-sheet="shortcut-add" style={{ maxHeight: '75vh', overflowY: 'auto', padding: '4px 16px 20px' }}>
          <h2 style={{ margin: '4px 0 4px', fontSize: sp(18), fontWeight: 800, color: AppColors.text }}>{tr('sc_add_title')}</h2>
          <p style={{ margin: '0 0 12px', fontSize: sp(13.5), color: AppColors.textSecondary }}>{tr('sc_add_sub')}</p>
          {candidates.length === 0 ? (
            <p style={{ color: AppColors.text, fontSize: sp(15) }}>{tr('sc_all_added')}</p>
          ) : (
            candidates.map((e) => (
              <button
                key={e.shortcutId}
                type="button"
                data-candidate={e.shortcutId}
                onClick={() => close(e.shortcutId)}
                style={{
                  width: '100%',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  minHeight: 56,
                  padding: '6px 0',
                  border: 0,
                  background: 'transparent',
                  cursor: 'pointer',
                  textAlign: 'start',
                }}
              >
                <ArtIcon icon={e.icon} size={42} />
                <span style={{ flex: 1, fontWeight: 700, fontSize: sp(15), color: AppColors.text }}>{e.title}</span>
                <MaterialIcon name="add_circle_outline_rounded" size={26} color={AppColors.primary} />
              </button>
            ))
          )}
        </div>
      ),
      { dragHandle: true, scrollControlled: true },
    );
    // Without a picked id nothing is added. The list is read from the ref again after the wait,
    // and the new pin goes to the end.
    if (typeof id === 'string' && mounted()) save([...saved.current, id]);
  };

  const remove = async (e: Shortcut) => {
    if (!(await confirmRemove(e.title))) return;
    // The filter drops every copy of the id, so a duplicate in the stored list goes with it.
    if (mounted()) save(saved.current.filter((x) => x !== e.shortcutId));
  };

  // The index is part of the key because the stored list is not checked for duplicates, and two
  // equal keys would clash. As a result, removing a pin remounts the tiles after it.
  const tiles: ReactNode[] = shown.map((e, i) => (
    <Tile
      key={`${e.shortcutId}-${i}`}
      id={e.shortcutId}
      picture={<ArtIcon icon={e.icon} size={34} />}
      label={e.title}
      onTap={() => {
        void haptics.light();
        void nav.push(e.builder);
      }}
      onLong={() => void remove(e)}
    />
  ));
  // The add tile comes last even when nothing is pinned, so the grid has at least one tile. It
  // gets no onLong and cannot be removed.
  tiles.push(<Tile key="__add" id="add" picture={<AddPicture />} label={tr('sc_add')} onTap={() => void add()} />);

  return (
    <section data-pro-shortcuts="" style={{ marginTop: 20 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 8, marginBottom: 10 }}>
        <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 800, color: AppColors.text }}>{tr('sc_title')}</h2>
        {shown.length > 0 && <span style={{ fontSize: sp(12.5), color: AppColors.textSecondary }}>{tr('sc_hint')}</span>}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, gridAutoRows: '1fr' }}>{tiles}</div>
    </section>
  );
}
