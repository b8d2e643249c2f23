/*
 * Lets the user choose which notifications to receive and set quiet hours. Stored preferences are
 * loaded first, and the editing part is mounted only with a loaded result, which it copies into
 * its own state. A change is shown at once, sent as part of the whole record, and undone if the
 * save fails. Quiet hours take a detour through a sheet that reports each pick back to the screen,
 * where the pair is saved only after confirmation.
 */
import { useId, useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useLoad } from '@/core/state/use_load';
import { useMounted } from '@/core/state/mounted';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { AppButton } from '@/core/ui/buttons';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { showSheet } from '@/core/ui/sheets';
import { AppColors, useColors } from '@/core/ui/theme';
import { loadPrefs, savePrefs, type Prefs } from './notifications_repo';

/**
 * Pads to two digits: 7 becomes "07:00" and 0 becomes "00:00".
 */
const hh = (h: number) => `${String(h).padStart(2, '0')}:00`;

/** "22:00 → 07:00" when both hours are set, else null. */
export function quietText(p: Prefs): string | null {
  const a = p.quiet_hours_start;
  const b = p.quiet_hours_end;
  // Checking the type instead of truthiness keeps hour 0 valid. A start of 22 with no end gives
  // null.
  return typeof a === 'number' && typeof b === 'number' ? `${hh(a)} → ${hh(b)}` : null;
}

/**
 * What the backend sends the user, and quiet hours. Editing waits for a successful load, so a
 * failed read can never overwrite the stored choices with defaults.
 */
export function NotificationPrefsScreen({ isPro }: { isPro: boolean }) {
  useColors();
  const load = useLoad(loadPrefs, []);
  return (
    <ScrollObserverScope>
      <div data-screen="notification-prefs" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('notif_prefs_title')} />
          <LoadView load={load}>{(loaded) => <PrefsBody key="prefs" initial={loaded} isPro={isPro} />}</LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/**
 * Owns the editable copy. The initial value is read on mount only, so a later value passed in does
 * not replace edits while this stays mounted.
 */
function PrefsBody({ initial, isPro }: { initial: Prefs; isPro: boolean }) {
  const mounted = useMounted();
  const [prefs, setPrefs] = useState<Prefs>(initial);
  // Disables the switches and both quiet-hours buttons during a save, so a second change cannot
  // start from a state that may yet be rolled back.
  const [saving, setSaving] = useState(false);

  // Shows the change before the backend answers. On failure it restores the whole earlier record,
  // not just the changed keys, and shows an error.
  const save = async (changes: Prefs) => {
    const before = prefs;
    // The full record is sent, so switches hidden from a professional keep their values. A null in
    // changes does overwrite, which is how quiet hours are cleared.
    const next = { ...before, ...changes };
    setPrefs(next);
    setSaving(true);
    try {
      await savePrefs(next);
    } catch {
      // The user may have left the screen during the request; then there is no state to restore
      // and no message to show.
      if (mounted()) {
        setPrefs(before);
        showMsg(tr('error_generic'), { error: true });
      }
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // Opens the sheet with the stored hours, or 22 and 7 where one is missing. A stored 0 is a
  // number and stays 0; a fraction such as 22.5 becomes 22.
  const pickQuiet = async () => {
    const start0 = typeof prefs.quiet_hours_start === 'number' ? Math.trunc(prefs.quiet_hours_start) : 22;
    const end0 = typeof prefs.quiet_hours_end === 'number' ? Math.trunc(prefs.quiet_hours_end) : 7;
    // The sheet closes with just a yes, so the hours travel through this object, which each pick
    // updates. It starts with the opening values, so Save without a pick stores those.
    const picked = { start: start0, end: end0 };
    const ok = await showSheet<boolean>((close) => <QuietSheet start={start0} end={end0} onChange={(s, e) => Object.assign(picked, { start: s, end: e })} onSave={() => close(true)} />, {
      dragHandle: true,
    });
    // Closing the sheet without Save changes nothing. Equal hours, such as 7 and 7, are dropped
    // silently and the earlier setting remains.
    if (ok === true && picked.start !== picked.end) await save({ quiet_hours_start: picked.start, quiet_hours_end: picked.end });
  };

  // Builds one switch row for a preference key. A click saves the opposite of what is shown, under
  // that key alone.
  const sw = (key: 'promotions_nearby' | 'community_updates' | 'loyalty_reminders' | 'abandoned_cart', icon: string, title: TextKey, sub: TextKey) => {
    // A missing or null value reads as on; only an explicit false is off. This matches what a save
    // sends for such a value.
    const on = prefs[key] !== false;
    return (
      <label key={key} style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 56, padding: '8px 0', cursor: saving ? 'default' : 'pointer' }}>
        <MaterialIcon name={icon} size={24} color={AppColors.primary} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontWeight: 700, color: AppColors.text }}>{tr(title)}</span>
          <span style={{ display: 'block', fontSize: 13, color: AppColors.textSecondary }}>{tr(sub)}</span>
        </span>
        <button type="button" role="switch" data-pref={key} aria-checked={on} aria-label={tr(title)} disabled={saving} className="orvy-switch" onClick={() => void save({ [key]: !on })} />
      </label>
    );
  };

  // The text needs both hours, while the turn-off button needs just a start. A record with a start
  // alone therefore reads as off but can still be cleared.
  const quiet = quietText(prefs);
  return (
    <div style={{ padding: '8px 16px 32px' }}>
      <p style={{ color: AppColors.textSecondary, margin: '0 0 8px' }}>{tr('notif_prefs_hint')}</p>
      {!isPro && sw('promotions_nearby', 'local_offer_rounded', 'offers_nearby_switch', 'offers_nearby_switch_sub')}
      {sw('community_updates', 'campaign_rounded', 'pref_community', 'pref_community_sub')}
      {!isPro && sw('loyalty_reminders', 'stars_rounded', 'pref_loyalty', 'pref_loyalty_sub')}
      <div style={{ height: 1, background: AppColors.border, margin: '12px 0' }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <button
          type="button"
          data-action="quiet"
          disabled={saving}
          onClick={() => void pickQuiet()}
          style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 12, minHeight: 56, border: 0, background: 'transparent', padding: 0, cursor: 'pointer', textAlign: 'start', color: AppColors.text }}
        >
          <ArtIcon icon="bedtime_outlined" size={42} />
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontWeight: 700 }}>{tr('quiet_title')}</span>
            <span data-quiet="" style={{ display: 'block', fontSize: 13, color: AppColors.textSecondary }}>
              {quiet ? <bdi dir="ltr">{quiet}</bdi> : tr('quiet_off')}
            </span>
          </span>
          {prefs.quiet_hours_start == null && <MaterialIcon name="chevron_right_rounded" size={24} color={AppColors.textSecondary} />}
        </button>
        {prefs.quiet_hours_start != null && (
          <button
            type="button"
            data-action="quiet-off"
            className="orvy-btn orvy-btn--text"
            disabled={saving}
            style={{ minHeight: 44, color: AppColors.primary }}
            onClick={() => void save({ quiet_hours_start: null, quiet_hours_end: null })}
          >
            {tr('quiet_disable')}
          </button>
        )}
      </div>
      <p style={{ fontSize: 12.5, color: AppColors.textSecondary, marginTop: 16 }}>{tr('notif_prefs_always')}</p>
    </div>
  );
}

/**
 * Offers the 24 whole hours, 0 to 23. Option values come back from the DOM as strings, so the pick
 * is turned into a number before it is passed on.
 */
function HourSelect({ label, value, onPick, name }: { label: string; value: number; onPick: (h: number) => void; name: string }) {
  // Two of these are shown side by side, so each needs its own id to tie its label to its select.
  const id = useId();
  return (
    <div className="orvy-field" style={{ flex: 1 }}>
      <select id={id} name={name} dir="ltr" className="orvy-field__input" value={value} onChange={(e) => onPick(Number(e.target.value))} style={{ cursor: 'pointer' }}>
        {Array.from({ length: 24 }, (_, h) => (
          <option key={h} value={h}>
            {hh(h)}
          </option>
        ))}
      </select>
      <label htmlFor={id} className="orvy-field__label">
        {label}
      </label>
    </div>
  );
}

/**
 * Keeps both hours in its own state so the selects redraw on a pick, and reports every pick upward
 * as a full pair. It does not compare the hours; the caller does that after Save.
 */
function QuietSheet({ start, end, onChange, onSave }: { start: number; end: number; onChange: (s: number, e: number) => void; onSave: () => void }) {
  const [s, setS] = useState(start);
  const [e, setE] = useState(end);
  return (
    <div data-sheet="quiet" style={{ padding: '8px 20px 24px' }}>
      <h2 style={{ fontSize: 18, fontWeight: 900, margin: '4px 0 8px', color: AppColors.text }}>{tr('quiet_title')}</h2>
      <p style={{ color: AppColors.textSecondary, margin: '0 0 16px' }}>{tr('quiet_hint')}</p>
      <div style={{ display: 'flex', gap: 12, marginBottom: 16 }}>
        <HourSelect
          name="quiet_from"
          label={tr('quiet_from')}
          value={s}
          onPick={(h) => {
            setS(h);
            // Passes h and not s, because s keeps its old value until the next render. Going from
            // 22 to 23 with an end of 7 must report 23 and 7.
            onChange(h, e);
          }}
        />
        <HourSelect
          name="quiet_to"
          label={tr('quiet_to')}
          value={e}
          onPick={(h) => {
            setE(h);
            // The same holds for the end: the new hour is passed directly, along with the current
            // start.
            onChange(s, h);
          }}
        />
      </div>
      <AppButton label={tr('save')} onPressed={onSave} />
    </div>
  );
}
