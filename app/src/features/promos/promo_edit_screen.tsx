// Writing or changing a promotion: picture, title, details and last day; a save sends it for
// review. The pictures uploaded during the visit and not kept are removed after a save.
import { useId, useRef, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { Pressable } from '@/core/ui/pressable';
import { AppColors, alpha, tone } from '@/core/ui/theme';
import { pickAndUpload, publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { isoDay } from '@/core/text/dates';
import { PromoRepo, type OwnPromotion } from './promos_repo';
import { dmy, initialEnds, pickerBounds } from './promos_rules';

/**
 * Gives the form fields a string in every case, since a null value would make a React input
 * uncontrolled.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * Both limits act through `maxLength` on the inputs and the counter below them; `save` doesn't
 * check them again. Browser and counter both count UTF-16 units, so many emoji use up two or more.
 * `maxLength` restricts typing only, and a longer text loaded from a row isn't cut.
 */
export const TITLE_MAX = 80;
export const BODY_MAX = 500;

/**
 * Closes with the day as text on OK and with undefined on cancel. `min` and `max` limit the
 * browser's calendar, but a typed date can still fall outside them, which is why `pickEndDay`
 * checks the range again.
 */
function DayDialog({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: (v?: string) => void }) {
  // A date input works with "yyyy-mm-dd" text, so the state holds that and not a `Date`. Clearing
  // the input gives "", which disables OK.
  const [v, setV] = useState(isoDay(initial));
  return (
    <>
      <h2 className="orvy-dialog__title">{tr('promo_pick_day')}</h2>
      <div className="orvy-field" style={{ margin: '8px 0 4px' }}>
        <input data-field="promo-day" className="orvy-field__input" type="date" dir="ltr" value={v} min={isoDay(first)} max={isoDay(last)} onChange={(e) => setV(e.target.value)} />
      </div>
      <div className="orvy-dialog__actions">
        <button type="button" className="orvy-dialog__button" onClick={() => close(undefined)}>
          {tr('cancel')}
        </button>
        <button type="button" data-action="pick-ok" className="orvy-dialog__button orvy-dialog__button--filled" disabled={v === ''} onClick={() => close(v)}>
          {tr('ok')}
        </button>
      </div>
    </>
  );
}

/** The day picker from today to 60 days ahead; the chosen day at its start, or null. */
async function pickEndDay(ends: Date): Promise<Date | null> {
  const { first, last, initial } = pickerBounds(ends);
  const v = await showAppDialog<string>((close) => <DayDialog initial={initial} first={first} last={last} close={close} />, { label: tr('promo_pick_day') });
  // A cancelled dialog has no value and ends as null here, the same result as text in an
  // unexpected form.
  const m = v ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(v) : null;
  if (!m) return null;
  // Built from its parts to get midnight in local time. Passing "2030-03-09" to `Date` directly
  // would mean midnight UTC, which is still 8 March west of Greenwich. Months count from 0, so
  // "03" becomes 2.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `d` is at midnight, so `first` must not carry a later time of day, or choosing the first day
  // would be refused.
  if (Number.isNaN(d.getTime()) || d < first || d > last) return null;
  return d;
}

/**
 * One component for both kinds of field: more than one line gives a textarea, otherwise a plain
 * input. A non-empty `error` drives the red style, `aria-invalid` and the text below together, so
 * the caller only has to set or clear one string.
 */
function TextBox({ name, label, hint, value, onChange, max, lines = 1, error }: {
  name: string;
  label: string;
  hint?: string;
  value: string;
  onChange: (v: string) => void;
  max: number;
  lines?: number;
  error?: string | null;
}) {
  // Ties the label to its field. Just one of the two elements is rendered, so sharing this id
  // through `common` is fine, and several boxes on a page don't clash.
  const id = useId();
  const common = {
    id,
    'data-field': name,
    className: 'orvy-field__input',
    value,
    maxLength: max,
    placeholder: hint ?? ' ',
    'aria-invalid': error ? true : undefined,
  };
  return (
    <div style={{ marginBottom: 14 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        {lines > 1 ? (
          <textarea {...common} dir="auto" rows={lines} onChange={(e) => onChange(e.target.value)} />
        ) : (
          <input {...common} dir="auto" onChange={(e) => onChange(e.target.value)} />
        )}
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      <div style={{ display: 'flex', gap: 8, fontSize: 12, marginTop: 4, paddingInline: 4 }}>
        <span className={error ? 'orvy-field__error' : undefined} style={{ flex: 1, margin: 0 }}>
          {error}
        </span>
        <bdi dir="ltr" style={{ color: AppColors.textSecondary }}>{`${value.length}/${max}`}</bdi>
      </div>
    </div>
  );
}

/** The editor; closes with true after a successful save. */
export function PromoEditScreen({ row = null }: { row?: Partial<OwnPromotion> | null }) {
  // `row` decides between changing and creating: null means a new promotion. The fields copy it
  // when the screen opens, and a different `row` passed later wouldn't replace what is in them.
  const nav = useNavigator();
  const mounted = useMounted();
  const [title, setTitle] = useState(str(row?.title));
  const [body, setBody] = useState(str(row?.body));
  // An empty path becomes null, so `image` is either a usable path or null, and the comparisons in
  // `save` need no third case.
  const [image, setImage] = useState<string | null>(str(row?.image_path) || null);
  const [ends, setEnds] = useState<Date>(() => initialEnds(row?.ends_at));
  const [busy, setBusy] = useState(false);
  const [titleError, setTitleError] = useState<string | null>(null);
  // Every picture uploaded during this visit, in order.
  const uploaded = useRef<string[]>([]);
  // Blocks a second run, while `busy` only drives what is drawn. State changes show up at the next
  // render, so two quick taps could both read `busy` as false; the ref changes at once.
  const busyRef = useRef(false);

  const pickImage = async () => {
    // No new picture can be picked during a save, because the clean-up in `save` works with the
    // image it started with.
    if (busyRef.current) return;
    const p = await pickAndUpload(mounted, 'promo');
    if (!p) return;
    // Noted before the `mounted()` test, since the file is already uploaded at this point even if
    // the screen no longer shows it.
    uploaded.current.push(p);
    if (mounted()) setImage(p);
  };

  const pickDate = async () => {
    const d = await pickEndDay(ends);
    // A cancelled or refused day is null and keeps the previous date.
    if (d && mounted()) setEnds(d);
  };

  const save = async () => {
    if (busyRef.current) return;
    const t = title.trim();
    // The length is taken after trimming: "  ab " counts as 2 and is refused, "abc" passes.
    // Nothing has been marked busy yet, so returning here needs no clean-up.
    if (t.length < 3) {
      setTitleError(tr('required'));
      return;
    }
    setTitleError(null);
    // Set before the first await, so there is no gap in which another tap could start a second
    // save.
    busyRef.current = true;
    setBusy(true);
    try {
      const b = body.trim();
      // A null id stands for a new promotion, and details made of spaces only are stored as null.
      // This comes before any removal: if it throws, the code jumps to the catch and no picture
      // has been touched.
      await PromoRepo.save(row ? str(row.id) : null, t, b === '' ? null : b, image, ends);
      // Example: the row had picture c, and a then b were uploaded. `image` is b, so a is removed
      // here and c just below, leaving only b.
      for (const p of uploaded.current) if (p !== image) await removeQuietly(p);
      const former = str(row?.image_path);
      // The row's earlier picture isn't in `uploaded`, so it needs its own step. If it wasn't
      // changed, `former` equals `image` and is kept.
      if (former !== '' && former !== image) await removeQuietly(former);
      // If the user has already left, the save still counts, but a `pop` now could close a
      // different page.
      if (!mounted()) return;
      showMsg(tr('promo_sent'));
      // `MyPromosTab` waits for exactly this `true` before it reloads its list.
      nav.pop(true);
    } catch (e) {
      // The editor stays open with what was typed; the uploads stay for the next try.
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // Runs on success, on failure and after the early return above, so a failed save can be
      // tried again.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="promo-edit" title={tr(row ? 'promo_edit' : 'promo_new')}>
      <div data-promo-editor="" style={{ padding: 16 }}>
        <Pressable scale={0.98} enabled={!busy} style={{ marginBottom: 16 }}>
          <button
            type="button"
            data-action="promo-photo"
            aria-label={tr(image ? 'change_photo' : 'promo_photo')}
            onClick={() => void pickImage()}
            style={{ position: 'relative', display: 'block', width: '100%', height: 180, padding: 0, border: `1px solid ${AppColors.border}`, borderRadius: 18, overflow: 'hidden', background: AppColors.soft, color: AppColors.primary, font: 'inherit', cursor: 'pointer' }}
          >
            {image ? (
              <>
                <img data-promo-image={image} src={publicPhotoUrl(image)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
                <span style={{ position: 'absolute', bottom: 10, insetInlineEnd: 10, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', borderRadius: 14, background: alpha(tone.black, 0.66), color: tone.white, fontSize: 13, fontWeight: 700 }}>
                  <MaterialIcon name="photo_camera_outlined" size={16} color={tone.white} />
                  {tr('change_photo')}
                </span>
              </>
            ) : (
              <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8, height: '100%', fontWeight: 700 }}>
                <MaterialIcon name="add_photo_alternate_outlined" size={40} color={AppColors.primary} />
                {tr('promo_photo')}
              </span>
            )}
          </button>
        </Pressable>
        <TextBox name="promo-title" label={tr('promo_field_title')} hint={tr('promo_title_hint')} value={title} onChange={setTitle} max={TITLE_MAX} error={titleError} />
        <TextBox name="promo-body" label={tr('promo_body')} value={body} onChange={setBody} max={BODY_MAX} lines={4} />
        <button
          type="button"
          data-action="promo-ends"
          onClick={() => void pickDate()}
          style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 56, padding: '8px 12px', marginBottom: 14, border: `1px solid ${AppColors.border}`, borderRadius: 16, background: AppColors.card, color: AppColors.text, font: 'inherit', textAlign: 'start', cursor: 'pointer' }}
        >
          <ArtIcon icon="calendar_month_outlined" size={36} />
          <span style={{ flex: 1 }}>
            <span style={{ display: 'block', fontWeight: 700 }}>{tr('promo_ends')}</span>
            <bdi data-promo-ends={isoDay(ends)} dir="ltr" style={{ color: AppColors.textSecondary, fontSize: 14 }}>
              {dmy(ends)}
            </bdi>
          </span>
          <MaterialIcon name="chevron_right_rounded" size={24} color={AppColors.textSecondary} />
        </button>
        <div style={{ padding: 12, borderRadius: 14, background: AppColors.soft, color: AppColors.text, fontSize: 14, marginBottom: 16 }}>{tr('promo_review_note')}</div>
        <AppButton label={tr('promo_send')} icon="send_rounded" loading={busy} onPressed={() => void save()} />
      </div>
    </Page>
  );
}
