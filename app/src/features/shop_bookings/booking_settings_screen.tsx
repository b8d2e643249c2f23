// The shop's booking switch, slot length and capacity. Nothing is sent before "save"; a form
// whose settings could not be read offers retry instead, so defaults never replace them.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { useColors } from '@/core/ui/theme';
import { BookChip, Stepper } from './booking_parts';
import { CommercePage } from '@/features/commerce';
import { bookingSettings, saveBookingSettings, type BookingSettings } from './shop_bookings_repo';

/**
 * Slot lengths on offer, in minutes. A stored length outside this list leaves every chip
 * unselected, and it is still what gets saved unless the shop taps one.
 */
export const SLOT_LENGTHS: readonly number[] = [15, 20, 30, 45, 60, 90, 120];

export function BookingSettingsScreen() {
  // The form is rendered from inside LoadView with the settings that were read, so its state can
  // start from them without an empty phase.
  const load = useLoad(() => bookingSettings(), []);
  return (
    <CommercePage screen="booking-settings" title={tr('cb_settings')}>
      <LoadView load={load}>{(stored) => <SettingsForm stored={stored} />}</LoadView>
    </CommercePage>
  );
}

function SettingsForm({ stored }: { stored: BookingSettings }) {
  const c = useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  // `stored` only seeds the state at mount; later renders with another value don't overwrite
  // edits. Each control copies the whole form and replaces one field, so whatever else the
  // settings hold is passed on to the save as it was read.
  const [form, setForm] = useState<BookingSettings>(stored);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Ignores a second press while a save is still running.
    if (saving) return;
    setSaving(true);
    try {
      await saveBookingSettings(form);
      // The screen may have been left during the save. Popping then would act on whatever screen
      // is on top by that time, so nothing more happens.
      if (!mounted()) return;
      showMsg(tr('saved'));
      nav.pop();
    } catch (e) {
      // After a failure the screen stays open with the edits intact, ready for another try.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs on success, failure and the early return alike, hence its own mounted check.
      if (mounted()) setSaving(false);
    }
  };

  // The controls change only the local form; leaving the screen without pressing save drops the
  // edits. The capacity stepper keeps to 1 to 50.
  return (
    <div style={{ padding: '20px 20px calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, color: c.text }}>{tr('cb_accept_toggle')}</div>
          <div style={{ fontSize: 13, color: c.textSecondary }}>{tr('cb_accept_sub')}</div>
        </div>
        <button type="button" role="switch" data-action="accepts" aria-checked={form.accepts} aria-label={tr('cb_accept_toggle')} className="orvy-switch" onClick={() => setForm({ ...form, accepts: !form.accepts })} />
      </div>
      <div style={{ fontWeight: 700, color: c.text, marginTop: 8 }}>{tr('cb_slot_length')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {SLOT_LENGTHS.map((m) => (
          <BookChip key={m} name={`minutes-${m}`} selected={form.minutes === m} onTap={() => setForm({ ...form, minutes: m })} label={`${m} ${tr('unit_min')}`} />
        ))}
      </div>
      <div style={{ fontWeight: 700, color: c.text, marginTop: 8 }}>{tr('cb_capacity')}</div>
      <div style={{ fontSize: 13, color: c.textSecondary }}>{tr('cb_capacity_sub')}</div>
      <Stepper name="capacity" value={form.capacity} min={1} max={50} onChange={(v) => setForm({ ...form, capacity: v })} lessLabel={tr('cb_fewer_clients')} moreLabel={tr('cb_more_clients')} />
      <div style={{ borderRadius: 12, padding: 12, background: c.soft, color: c.primary, fontWeight: 700, marginTop: 8 }}>{tr('cb_hours_hint')}</div>
      <div style={{ marginTop: 8 }}>
        <AppButton label={tr('save')} loading={saving} onPressed={() => void save()} />
      </div>
    </div>
  );
}
