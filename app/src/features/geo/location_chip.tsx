/*
 * Shows the user's zone as a chip and lets them choose it in a sheet, opened either by the chip or
 * by a question asked once. The chip loads its label through the repository and reloads it when
 * the controller or the language changes. Both sheets collect picks in a plain object that the
 * picker updates, and nothing reaches the controller until "confirm" is pressed. The controller
 * then notifies its listeners, which is how the chip learns of the new zone. A module-level flag
 * keeps the question from being repeated.
 */
import { useEffect, useState } from 'react';
import { Pressable } from '@/core/ui/pressable';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { L10n, tr } from '@/core/l10n';
import { mergeListenables } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { showSheet } from '@/core/ui/sheets';
import { nameOf } from '@/core/text/text_functions';
import { AppColors, alpha, brandMono, tone } from '@/core/ui/theme';
import { AppButton } from '@/core/ui/buttons';
import { GeoPicker } from './geo_picker';
import { GeoRepo } from './geo_repo';
import { LocationController } from './location_controller';
import { useLoad } from '@/core/state/use_load';

/**
 * A pick that is not applied yet; null means that nothing is chosen at that level.
 */
type Zone = { g: number | null; d: number | null };

/** The chosen zone's label: "Delegation · Governorate", the governorate alone, or null. */
async function zoneLabel(g: number | null, d: number | null): Promise<string | null> {
  // Having no zone is a normal state and gives null, whereas ids that match no row throw below.
  if (g == null) return null;
  const { gov, del } = await GeoRepo.zoneRows(g, d);
  // Throwing keeps a half-known zone from being shown as a real one; the chip turns the error into
  // "no zone".
  if (!gov) throw new Error('unknown governorate');
  // Returned before the delegation check, since a zone without a delegation is complete.
  if (d == null) return nameOf(gov);
  // Rows are searched within the given governorate only, so governorate 2 with delegation 11 of
  // governorate 1 ends here.
  if (!del) throw new Error('unknown delegation');
  return `${nameOf(del)} · ${nameOf(gov)}`;
}

/** The user's zone as a chip (or the landing's large pill) that opens the zone sheet. */
export function LocationChip({ big = false }: { big?: boolean }) {
  // The zone as names; without them (no zone, a failed read) the chip says there is none.
  const zone = useLoad(async () => {
    // Read inside the loader, so each reload sees the controller's current zone although the
    // dependency list is empty.
    const { governorate, delegation } = LocationController.i;
    return governorate == null ? null : zoneLabel(governorate, delegation);
  }, []);
  const { reload } = zone;
  useEffect(() => {
    // Zone names follow the interface language.
    const sources = mergeListenables(LocationController.i, L10n.i);
    // Kept in a constant because removal needs the very same function that was added.
    const again = () => void reload();
    sources.addListener(again);
    return () => sources.removeListener(again);
  }, [reload]);
  // An error wins over any data from an earlier load, so a zone that can no longer be named does
  // not keep its old label. Until the first load ends there is no data either, and the chip reads
  // as having no zone.
  const label = zone.error != null ? null : (zone.data ?? null);

  const open = () => void openZoneSheet();
  const text = label ?? tr('location_none');

  if (!big) {
    return (
      <Pressable scale={0.96} style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <button
          type="button"
          data-location-chip="small"
          onClick={open}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            maxWidth: '100%',
            minHeight: 44,
            border: 0,
            borderRadius: 22,
            padding: '0 14px',
            background: AppColors.soft,
            color: AppColors.text,
            fontSize: 13.5,
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          <MaterialIcon name="location_on_rounded" size={18} color={AppColors.primary} />
          {/* On a 360 px phone the zone wraps rather than lose its end (here and in the big chip). */}
          <span style={{ overflowWrap: 'anywhere', textAlign: 'start', paddingBlock: 4 }}>{text}</span>
        </button>
      </Pressable>
    );
  }

  // The large pill shares the label and the sheet with the small chip. Its badge says "choose" or
  // "change" depending on whether there is a label, so a stored zone that cannot be named also
  // invites to choose.
  return (
    <Pressable scale={0.97}>
      <button
        type="button"
        data-location-chip="big"
        onClick={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          border: `1px solid ${AppColors.border}`,
          borderRadius: 22,
          padding: '12px 14px',
          background: AppColors.card,
          color: AppColors.text,
          textAlign: 'start',
          cursor: 'pointer',
          boxShadow: `0 4px 14px ${alpha(AppColors.primary, 0.08)}`,
        }}
      >
        <span
          style={{
            width: 42,
            height: 44,
            flex: 'none',
            borderRadius: '50%',
            background: AppColors.soft,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name="location_on_rounded" size={24} color={AppColors.primary} />
        </span>
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <span style={{ fontSize: 12, color: AppColors.textSecondary, fontWeight: 600 }}>{tr('my_7ouma')}</span>
          <span style={{ fontSize: 18, fontWeight: 800, overflowWrap: 'anywhere' }}>{text}</span>
        </span>
        <span
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 2,
            borderRadius: 14,
            padding: '6px 8px 6px 12px',
            background: brandMono.value,
            color: tone.white,
            fontSize: 13,
            fontWeight: 800,
          }}
        >
          {tr(label == null ? 'choose' : 'change')}
          <MaterialIcon name="keyboard_arrow_down_rounded" size={18} color={tone.white} />
        </span>
      </button>
    </Pressable>
  );
}

/** The chip's sheet: the picker on the current zone, applied by "confirm". */
function openZoneSheet(): Promise<unknown> {
  const c = LocationController.i;
  // Starts as a copy of the current zone because the picker reports only changes: confirming
  // untouched sends the same pair again, for instance 1 and 11, rather than nulls.
  const pending: Zone = { g: c.governorate, d: c.delegation };
  return showSheet(
    (close) => (
      <div data-zone-sheet="chip" style={{ padding: '8px 24px calc(24px + env(keyboard-inset-height, 0px))' }}>
        <div style={{ fontSize: 18, fontWeight: 800, color: AppColors.text }}>{tr('choose_location')}</div>
        <div style={{ height: 16 }} />
        <GeoPicker
          governorateId={c.governorate}
          delegationId={c.delegation}
          requireDelegation={false}
          onChanged={(g, d) => {
            // Changed in place without a render, as the picker keeps its own selection. Both
            // values are taken together, since a new governorate arrives with a null delegation
            // that must replace the old one.
            pending.g = g;
            pending.d = d;
          }}
        />
        <ConfirmButton run={() => c.set(pending.g, pending.d)} close={close} />
      </div>
    ),
    { scrollControlled: true, dragHandle: true },
  );
}

/** "confirm": waits for the zone to be saved, then closes; a failed save leaves the sheet open. */
function ConfirmButton({ run, close }: { run: () => Promise<void> | null; close: () => void }) {
  // The sheet can be dismissed while a save is running, so both outcomes check this before
  // touching it.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  return (
    <AppButton
      label={tr('confirm')}
      loading={busy}
      onPressed={() => {
        const saving = run();
        // Null means that there is nothing to save; the sheet stays open and the button never
        // turns busy.
        if (!saving) return;
        setBusy(true);
        saving.then(
          () => {
            // The busy state is left on after success, because the sheet closes with the button in
            // it.
            if (mounted()) close();
          },
          () => {
            // After a failure the button is usable again and the picks are kept, so the user can
            // retry without choosing anew.
            if (mounted()) setBusy(false);
          },
        );
      }}
    />
  );
}

/**
 * Held outside the components, so moving between screens does not bring the question back.
 */
let asked = false;

/** Asks a client without a zone for one, at most once per run of the app. */
export async function askZoneOnce(): Promise<void> {
  // When a zone is already set this returns without marking the question as asked, so it can still
  // come up later in the same run if the zone is gone by then.
  if (asked || LocationController.i.governorate != null) return;
  // Set before the sheet is awaited, so a second call made while it is open does not stack another
  // one. Closing it with "later" counts as asked too.
  asked = true;
  const pending: Zone = { g: null, d: null };
  // The caller's promise waits here until the sheet is gone, whether by a saved zone, "later" or a
  // dismissal; the result does not tell which.
  await showSheet(
    (close) => (
      <div
        data-zone-sheet="ask"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '0 24px calc(24px + env(keyboard-inset-height, 0px))' }}
      >
        <div aria-hidden style={{ display: 'flex', justifyContent: 'center' }}>
          <span style={{ width: 72, height: 72, borderRadius: '50%', background: AppColors.soft, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <MaterialIcon name="location_on_rounded" size={40} color={AppColors.primary} />
          </span>
        </div>
        <div style={{ fontSize: 20, fontWeight: 900, textAlign: 'center', color: AppColors.text, marginTop: 6 }}>{tr('zone_ask_title')}</div>
        <div style={{ fontSize: 14, textAlign: 'center', color: AppColors.textSecondary, marginTop: 6 }}>{tr('zone_ask_hint')}</div>
        <div style={{ height: 16 }} />
        <GeoPicker
          requireDelegation={false}
          onChanged={(g, d) => {
            // Clearing the governorate in the picker puts null back here, which turns "confirm"
            // into a press without effect again.
            pending.g = g;
            pending.d = d;
          }}
        />
        <ConfirmButton
          run={() => (pending.g == null ? null : LocationController.i.set(pending.g, pending.d))}
          close={close}
        />
        <button type="button" className="orvy-btn orvy-btn--text" style={{ marginTop: 6 }} onClick={() => close()}>
          {tr('later_word')}
        </button>
      </div>
    ),
    { scrollControlled: true, dragHandle: true },
  );
}

/** Test hook: the question may be asked again. */
export function resetAskZoneForTest(): void {
  // Resets only this flag; the chosen zone stays with the controller, and while one is set the
  // question still does not appear.
  asked = false;
}
