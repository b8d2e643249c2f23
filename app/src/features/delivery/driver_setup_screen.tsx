// The driver's own profile form: vehicle, area, base price, presentation, the two documents
// the team approves the account on, and the licence expiry. Closes with true after a save.
import { useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { picker } from '@/core/platform';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { Num } from '@/core/ui/blocks';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, AppForm, FormKey, TextController } from '@/core/ui/fields';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { currencyText, fmtNum } from '@/core/text/money';
import { GeoPicker } from '@/features/geo';
import { shrinkForUpload } from '@/services/media/image_shrink';
import * as repo from './delivery_repo';
import { dayText, documentPath, documentType, errText, isoDay, num, parseBasePrice, parseTime, VEHICLES, vehicleIcon, vehicleLabel } from './delivery_rules';
import type { DriverProfile } from './delivery_repo';

/**
 * The limit counts code points, as Array.from splits them, both in the controller and in the
 * counter under the field. An emoji stored as one surrogate pair therefore counts as 1 in both
 * places.
 */
export const BIO_MAX = 400;

/** A text field that stops at `max` characters. */
class LimitedController extends TextController {
  constructor(
    text: string,
    private readonly max: number,
  ) {
    // A stored text over the limit is already cut here, so the field never opens above it. The
    // parameter `max` is used because `this.max` is not set until super has returned.
    super(Array.from(text).slice(0, max).join(''));
  }
  /**
   * A subclass that overrides one half of an accessor hides the other half too. Without this
   * getter, reading `text` would give undefined.
   */
  override get text(): string {
    return super.text;
  }
  override set text(v: string) {
    // Cutting by code points keeps a surrogate pair whole, where a plain string slice could leave
    // half of one at the end. With a limit of 400, a 401st character typed in the middle is
    // accepted and the last one falls off.
    const chars = Array.from(v);
    super.text = chars.length > this.max ? chars.slice(0, this.max).join('') : v;
  }
}

/**
 * The row is wrapped in an object, so a driver without a profile still gives a loaded result and
 * the form opens with `initial` null. SetupForm copies `initial` into its own state when it
 * mounts.
 */
export function DriverSetupScreen() {
  // A profile that failed to load shows the failure: the form never saves empty values over it.
  const profile = useLoad(async () => ({ row: await repo.myDriverProfile() }), []);
  return (
    <ScrollObserverScope>
      <div data-screen="driver-setup" style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={tr('drv_setup_open')} />
          <LoadView load={profile} failureText={tr('drv_profile_failed')}>
            {(p) => <SetupForm initial={p.row} />}
          </LoadView>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/** The first day the licence picker offers, and where it opens. */
export function expiryPickerRange(stored: Date | null, today: Date): { min: string; max: string; initial: string } {
  // The bounds are compared as text further down, which orders them correctly as long as isoDay
  // gives a zero-padded year, month and day.
  const min = isoDay(today);
  // The end is 1 January of the fifteenth year ahead, whatever the day is now: any day in 2026
  // gives 2041-01-01.
  const max = `${today.getFullYear() + 15}-01-01`;
  let initial: string;
  if (stored == null) {
    const d = new Date(today);
    // setDate carries the extra days over into later months and years, and it changes the object
    // it is called on, hence the copy of `today`. Starting from 2026-12-27 this gives 2027-12-27.
    d.setDate(d.getDate() + 365);
    initial = isoDay(d);
  } else {
    // A stored date already past opens on today, the first day that may be chosen.
    initial = isoDay(stored) < min ? min : isoDay(stored);
  }
  // The upper bound is applied last and covers both branches. A stored 2045-06-30 opened in 2026
  // starts on 2041-01-01, so the dialog begins with a day it accepts.
  return { min, max, initial: initial > max ? max : initial };
}

/**
 * The form writes in two ways. A document or a new expiry date goes to the backend as soon as it
 * is chosen, while vehicle, zone, price and bio wait in local state for the save button. Leaving
 * without saving therefore loses the second group but not the first.
 */
function SetupForm({ initial }: { initial: DriverProfile | null }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // The ref keeps the first key, so AppForm and GeoPicker share one key across renders and `save`
  // validates through that same key.
  const form = useRef(new FormKey()).current;
  const [price] = useState(() => new TextController(initial?.base_price != null ? fmtNum(num(initial.base_price)) : ''));
  const [bio] = useState(() => new LimitedController(typeof initial?.bio === 'string' ? initial.bio : '', BIO_MAX));
  // The character counter reads `bio.text` during render, so the form has to render again when the
  // text changes. The price needs no such subscription, because nothing drawn here depends on it.
  useListenable(bio);
  const [vehicle, setVehicle] = useState<string>(typeof initial?.vehicle === 'string' ? initial.vehicle : 'moto');
  // `gov` has to be set before a save goes through; `deleg` may stay null, which matches
  // requireDelegation being false on the picker.
  const [zone, setZone] = useState<{ gov: number | null; deleg: number | null }>({
    gov: typeof initial?.governorate_id === 'number' ? initial.governorate_id : null,
    deleg: typeof initial?.delegation_id === 'number' ? initial.delegation_id : null,
  });
  // The rows test these values just for null, so a stored path and a freshly uploaded one count
  // the same.
  const [docs, setDocs] = useState<{ cin: unknown; license: unknown }>({ cin: initial?.cin_path ?? null, license: initial?.license_path ?? null });
  const [expiry, setExpiry] = useState<Date | null>(parseTime(initial?.license_expires));
  // One flag covers uploads and the save. While it is set, both document buttons, the expiry
  // button and the save button are off, so these actions cannot be started on top of each other.
  const [busy, setBusy] = useState(false);

  const upload = async (kind: 'cin' | 'license') => {
    const f = await picker.pickFile({ accept: ['.jpg', '.jpeg', '.png', '.pdf'] });
    // Closing the picker without a choice ends quietly. The screen may also have gone while the
    // picker was open, and then nothing may be shown or uploaded.
    if (!f || !mounted()) return;
    // The `accept` list is a filter that a browser lets the user bypass, so the type is worked out
    // again from the file name. An unknown type and an empty file get the same message.
    const t = documentType(f.name);
    if (!t || !f.bytes || f.bytes.length === 0) {
      showMsg(tr('file_type'), { error: true });
      return;
    }
    // The id becomes part of the storage path, so without a signed-in user there is nowhere to put
    // the file.
    const uid = repo.signedInId();
    if (!uid) {
      showMsg(tr('error_generic'), { error: true });
      return;
    }
    setBusy(true);
    try {
      // Shrinking may change the format, so the path and the upload use the type of the result
      // instead of that of the picked file.
      const out = await shrinkForUpload(f.bytes, t.type);
      const path = documentPath(uid, kind, t.ext, out.mimeType, Date.now());
      // The file is stored before its path is recorded. If the upload fails, setDocuments is not
      // reached and no path to an absent file is written.
      await repo.uploadDocument(path, out.bytes, out.mimeType);
      await repo.setDocuments(kind === 'cin' ? path : null, kind === 'license' ? path : null);
      if (!mounted()) return;
      // The updater form builds on the newest state and replaces one kind, so the other document
      // keeps its mark.
      setDocs((d) => ({ ...d, [kind]: path }));
      showMsg(tr('drv_doc_ok'));
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    } finally {
      // This also runs after the early return above, so it needs its own check that the screen is
      // still there.
      if (mounted()) setBusy(false);
    }
  };

  const changeExpiry = async () => {
    // The range is worked out at each opening, so a form left open past midnight offers the new
    // day as its first.
    const range = expiryPickerRange(expiry, new Date());
    const day = await showAppDialog<string>((close) => <DateDialog {...range} onDone={close} />, { label: tr('drv_license_exp') });
    // Cancelling gives undefined, and the stored date stays as it was.
    if (!day) return;
    try {
      await repo.setLicenseExpiry(day);
      // The row shows the new day after the backend has accepted it; on a failure the old one
      // stays visible beside the message.
      if (mounted()) setExpiry(parseTime(day));
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    }
  };

  const save = async () => {
    // Validation runs first, so field errors can appear even when the governorate is missing too.
    // The null check also narrows `zone.gov` to a number for the call below.
    if (!form.validate() || zone.gov == null) return;
    setBusy(true);
    try {
      // The bio is trimmed here and not while typing, so the counter may include outer spaces that
      // are not saved.
      await repo.saveProfile({ vehicle, gov: zone.gov, deleg: zone.deleg, price: parseBasePrice(price.text), bio: bio.text.trim() });
      if (!mounted()) return;
      showMsg(tr('saved'));
      // The result true tells the opener that something was saved. A failed save skips this line
      // and leaves the form open with what was entered.
      nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(errText(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const title = (t: string) => <h3 style={{ margin: '16px 0 8px', fontSize: 16, fontWeight: 800, color: AppColors.text }}>{t}</h3>;
  const hint = (t: string) => <p style={{ margin: '0 0 8px', fontSize: 13, color: AppColors.textSecondary }}>{t}</p>;

  return (
    <AppForm formKey={form}>
      <div style={{ display: 'flex', flexDirection: 'column', padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 32px)' }}>
        {title(tr('drv_vehicle'))}
        <div role="radiogroup" aria-label={tr('drv_vehicle')} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {VEHICLES.map((v) => {
            const on = v === vehicle;
            return (
              <button
                key={v}
                type="button"
                role="radio"
                aria-checked={on}
                data-vehicle={v}
                onClick={() => setVehicle(v)}
                style={{
                  minHeight: 44,
                  padding: '0 14px',
                  borderRadius: 22,
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 6,
                  border: `1px solid ${on ? AppColors.primary : AppColors.border}`,
                  background: on ? AppColors.soft : AppColors.card,
                  color: on ? AppColors.primary : AppColors.text,
                  fontWeight: on ? 700 : 500,
                  fontSize: 14,
                  cursor: 'pointer',
                }}
              >
                <MaterialIcon name={vehicleIcon(v)} size={18} color={on ? AppColors.primary : AppColors.text} />
                {vehicleLabel(v)}
              </button>
            );
          })}
        </div>

        {title(tr('drv_zone'))}
        {hint(tr('drv_zone_sub'))}
        <GeoPicker governorateId={zone.gov} delegationId={zone.deleg} requireDelegation={false} form={form} onChanged={(gov, deleg) => setZone({ gov, deleg })} />

        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, marginTop: 12 }}>
          <div style={{ flex: 1 }}>
            <AppField controller={price} label={tr('drv_base_price')} keyboardType="decimal" />
          </div>
          <span style={{ paddingBottom: 14, color: AppColors.textSecondary, fontWeight: 700 }}>{currencyText()}</span>
        </div>
        <div style={{ marginTop: 12 }}>
          <AppField controller={bio} label={tr('drv_bio')} keyboardType="multiline" maxLines={3} />
          <div style={{ display: 'flex', fontSize: 12, color: AppColors.textSecondary, marginTop: 4 }}>
            <span style={{ flex: 1 }}>{tr('drv_bio_hint')}</span>
            <Num>{`${Array.from(bio.text).length}/${BIO_MAX}`}</Num>
          </div>
        </div>

        {title(tr('drv_docs'))}
        {hint(tr(initial?.status === 'approved' ? 'drv_docs_sub_ok' : 'drv_docs_sub'))}
        <DocRow label={tr('drv_doc_cin')} kind="cin" sent={docs.cin != null} busy={busy} onUpload={() => void upload('cin')} />
        <DocRow label={tr('drv_doc_license')} kind="license" sent={docs.license != null} busy={busy} onUpload={() => void upload('license')} />

        <div data-license-expiry="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderTop: `1px solid ${AppColors.border}` }}>
          <MaterialIcon name="calendar_month_rounded" size={24} color={AppColors.text} />
          <div style={{ flex: 1 }}>
            <div style={{ fontWeight: 700, color: AppColors.text }}>{tr('drv_license_exp')}</div>
            <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{expiry ? <Num>{dayText(expiry)}</Num> : tr('drv_license_exp_none')}</div>
          </div>
          <SmallButton label={tr('change')} action="license-expiry" disabled={busy} onTap={() => void changeExpiry()} />
        </div>

        <div style={{ marginTop: 16 }}>
          <AppButton label={tr('save')} loading={busy} onPressed={busy ? null : () => void save()} />
        </div>
      </div>
    </AppForm>
  );
}

/**
 * `sent` drives the icon, the status text and the button label together. A document already sent
 * can still be replaced through the same upload callback.
 */
function DocRow({ label, kind, sent, busy, onUpload }: { label: string; kind: string; sent: boolean; busy: boolean; onUpload: () => void }) {
  return (
    <div data-doc={kind} data-sent={sent} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 0', borderTop: `1px solid ${AppColors.border}` }}>
      <MaterialIcon name={sent ? 'check_circle_rounded' : 'upload_file_rounded'} size={24} color={sent ? AppColors.primary : AppColors.text} />
      <div style={{ flex: 1 }}>
        <div style={{ fontWeight: 700, color: AppColors.text }}>{label}</div>
        <div style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr(sent ? 'drv_doc_sent' : 'drv_doc_missing')}</div>
      </div>
      <SmallButton label={tr(sent ? 'replace' : 'send')} action={`upload-${kind}`} disabled={busy} onTap={onUpload} />
    </div>
  );
}

function SmallButton({ label, action, disabled, onTap }: { label: string; action: string; disabled: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      data-action={action}
      disabled={disabled}
      onClick={onTap}
      style={{
        minHeight: 44,
        minWidth: 44,
        padding: '0 16px',
        borderRadius: 22,
        border: `1px solid ${AppColors.primary}`,
        background: 'transparent',
        color: AppColors.primary,
        fontWeight: 700,
        fontSize: 14,
        cursor: disabled ? 'default' : 'pointer',
        opacity: disabled ? 0.5 : 1,
      }}
    >
      {label}
    </button>
  );
}

/**
 * The chosen day lives in the dialog until it is confirmed. `onDone` gets the day on confirm and
 * undefined on cancel, which is how changeExpiry tells them apart.
 */
function DateDialog({ initial, min, max, onDone }: { initial: string; min: string; max: string; onDone: (v?: string) => void }) {
  const [value, setValue] = useState(initial);
  // The min and max attributes do not stop a typed day outside the range, and a cleared input
  // gives an empty string, so both are checked here. With a range of 2026-12-27 to 2041-01-01,
  // 2026-12-26 leaves the confirm button off. Once the pattern matches, comparing text is
  // comparing dates.
  const valid = /^\d{4}-\d{2}-\d{2}$/.test(value) && value >= min && value <= max;
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('drv_license_exp')}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px' }}>
        <input type="date" data-field="date" aria-label={tr('drv_license_exp')} className="orvy-field__input" value={value} min={min} max={max} dir="ltr" onChange={(e) => setValue(e.target.value)} />
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => onDone(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="date-ok" className="orvy-dialog__button orvy-dialog__button--filled" disabled={!valid} onClick={() => onDone(value)}>
          {tr('confirm')}
        </button>
      </div>
    </>
  );
}
