/*
 * Shows a signed-in pro a card with an online switch and the running flash offers, and collects
 * the details of a new offer in a sheet. One load fetches the online end time and the offers
 * together, and rendering works from that result. Switching, stopping and publishing share a
 * pattern: set busy, call MyFlashRepo, reload the card, then clear busy. The two sheets never
 * write to the repo themselves; they hand a number of hours or a FlashForm back through their
 * close callback, and the card does the saving. Work that resumes after a wait checks mounted
 * before touching state or showing a message.
 */
import { useId, useState } from 'react';
import { tr } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { rpcErrMsg } from '@/core/text/error_text';
import { moneyLabel, shopMoneyText } from '@/core/text/money';
import { UserText } from '@/core/ui/bidi';
import { AppButton } from '@/core/ui/buttons';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { SelectField } from '@/core/ui/select_field';
import { showSheet } from '@/core/ui/sheets';
import { useColors, tone } from '@/core/ui/theme';
import { pickAndUpload, publicPhotoUrl } from '@/services/media/public_photos';
import { MyFlashRepo, type FlashProduct, type RunningFlash } from './plus_repo';
import { availableUntil, discountPercent, flashPriceOk, hourMinute, isOnline, offerLine, typedNumber, typedWhole } from './plus_rules';

/**
 * The choices in the online sheet, in hours. The value 24 gets a label of its own there, so
 * replacing it means adapting that test as well.
 */
const AVAILABLE_HOURS = [1, 2, 4, 8, 12, 24] as const;
/**
 * Durations offered for a flash deal. The form starts at 3, which has to remain in this list or no
 * chip would appear selected at first.
 */
const FLASH_HOURS = [1, 2, 3, 6, 12] as const;
/**
 * Caps how many offers may run before the new-offer button is disabled; the list itself isn't cut.
 * With 3 running the button is off, and stopping one leaves 2 after the reload, which enables it
 * again.
 */
export const MAX_LISTED = 3;

/**
 * Turns a loosely typed value into a string: null and undefined become '', while 0 becomes '0' and
 * 42 becomes '42'. Ids pass through it everywhere, so keys, select values and comparisons all use
 * the same form.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
/**
 * Accepts finite numbers and numeric strings, and gives null for everything else. The trim test
 * matters because Number('  ') is 0: without it a blank price would count as free. So '12.5' gives
 * 12.5, while '', 'abc' and NaN give null.
 */
const price = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null);

/**
 * The result of one load. A null until means there is no end time to show, and the offers are kept
 * as the repo returned them.
 */
interface CardState {
  until: Date | null;
  offers: RunningFlash[];
}

/** The pro's "available now" switch and running flash offers, with a form for a new one. */
export function ProNowFlashCard() {
  const c = useColors();
  const mounted = useMounted();
  const card = useLoad<CardState>(async () => {
    // Both requests run at the same time, and if either one rejects the whole load fails, so the
    // card never shows a switch state without its offers.
    const [until, offers] = await Promise.all([MyFlashRepo.availableUntil(), MyFlashRepo.running()]);
    return { until: availableUntil(until), offers };
  }, []);
  const [busy, setBusy] = useState(false);
  const load = card.reload;

  // A failed load (or nobody signed in) hides the card until a later load succeeds.
  const state = card.error == null ? card.data : undefined;
  // Hooks must run in the same order on every render, so any new hook belongs above this early
  // return.
  if (state === undefined) return null;
  const online = isOnline(state.until);

  // Serves both directions of the switch: 0 turns availability off, a positive number turns it on
  // for that many hours. The success message depends on the same value, with anything below 1
  // reported as off.
  const setAvailable = async (hours: number) => {
    setBusy(true);
    try {
      await MyFlashRepo.setAvailable(hours);
      // Reloading before the message means the switch and the end time come from the stored state,
      // not from a guess made here.
      await load();
      if (mounted()) showMsg(tr(hours < 1 ? 'available_off_msg' : 'available_on_msg'));
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after success and failure alike, so an error can't leave the buttons disabled.
      if (mounted()) setBusy(false);
    }
  };
  const flip = async () => {
    if (busy) return;
    // Going offline needs no question, so it is sent at once; going online first asks for how
    // long.
    if (online) {
      void setAvailable(0);
      return;
    }
    const hours = await pickHours();
    // Closing the sheet without a choice gives undefined, and nothing is sent. The pro may also
    // have left the screen while it was open, hence the mounted test.
    if (hours != null && mounted()) void setAvailable(hours);
  };
  // Ends one offer by its id, then reloads so that the row disappears and the count checked
  // against MAX_LISTED is current.
  const endFlash = async (id: string) => {
    setBusy(true);
    try {
      await MyFlashRepo.end(id);
      await load();
    } catch {
      // Stopping fails silently; the offer stays listed.
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  const newFlash = async () => {
    // Products are fetched before the sheet opens because the form decides from this list, once,
    // which of its two modes to show.
    const products = await MyFlashRepo.products();
    if (!mounted()) return;
    // The sheet's close function is passed as onDone, so publishing in the form both closes the
    // sheet and delivers the FlashForm here. A dismissed sheet delivers nothing and the next line
    // stops.
    const form = await showSheet<FlashForm>((close) => <NewFlashForm products={products} onDone={close} />, { dragHandle: true, scrollControlled: true });
    if (!form || !mounted()) return;
    setBusy(true);
    try {
      await MyFlashRepo.create(form);
      await load();
      if (mounted()) showMsg(tr('flash_published'));
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <section data-pro-now-flash="" data-online={online} style={{ padding: 16, borderRadius: 22, background: c.card, border: `${online ? 2 : 1}px solid ${online ? c.primary : c.border}`, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span style={{ width: 12, height: 12, borderRadius: 6, background: online ? c.primary : c.border, flex: 'none' }} />
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <strong style={{ color: c.text }}>{tr('online_title')}</strong>
          <span data-online-line="" style={{ fontSize: 12.5, color: c.textSecondary }}>
            {online && state.until ? (
              <>
                {tr('available_until')} <bdi dir="ltr">{hourMinute(state.until)}</bdi>
              </>
            ) : (
              tr('available_off_hint')
            )}
          </span>
        </span>
        <button type="button" role="switch" data-action="available-now" aria-checked={online} aria-label={tr('online_title')} disabled={busy} className="orvy-switch" onClick={() => void flip()} />
      </div>
      <div style={{ padding: 10, borderRadius: 14, background: c.soft, color: c.text, fontSize: 12.5, display: 'flex', gap: 6 }}>
        <MaterialIcon name="lightbulb_rounded" size={18} color={c.accentDark} />
        <span>{tr('online_explain')}</span>
      </div>
      <div style={{ height: 1, background: c.border }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span aria-hidden="true">⚡</span>
        <strong style={{ flex: 1, color: c.text }}>{tr('flash_mine')}</strong>
        <button
          type="button"
          data-action="flash-new"
          disabled={busy || state.offers.length >= MAX_LISTED}
          onClick={() => void newFlash()}
          className="orvy-btn orvy-btn--outlined"
          style={{ minHeight: 44, display: 'inline-flex', alignItems: 'center', gap: 4, padding: '0 12px' }}
        >
          <MaterialIcon name="add_rounded" size={18} color="currentColor" />
          {tr('flash_new_short')}
        </button>
      </div>
      {state.offers.length === 0 ? (
        <p style={{ margin: 0, color: c.textSecondary }}>{tr('flash_none')}</p>
      ) : (
        state.offers.map((o) => (
          <div key={text(o.id)} data-my-flash={text(o.id)} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <strong style={{ color: c.text, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <UserText>{text(o.title)}</UserText>
              </strong>
              <span style={{ fontSize: 12.5, color: c.textSecondary }}>
                <bdi>{offerLine(o)}</bdi>
              </span>
            </span>
            <button type="button" data-action="flash-stop" disabled={busy} onClick={() => void endFlash(text(o.id))} className="orvy-btn orvy-btn--text" style={{ minHeight: 44 }}>
              {tr('flash_stop')}
            </button>
          </div>
        ))
      )}
    </section>
  );
}

/** The hours sheet; none when closed otherwise. */
function pickHours(): Promise<number | undefined> {
  // Tapping a chip closes the sheet immediately with its hours; there is no separate confirm step.
  // No chip carries 0, so this sheet can't be used to go offline.
  return showSheet<number>(
    (close) => (
      <div data-sheet="available-for" style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <strong style={{ fontSize: 17 }}>{tr('available_for')}</strong>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {AVAILABLE_HOURS.map((h) => (
            <ChoiceChip key={h} name={`h${h}`} label={h === 24 ? tr('available_24h') : `${h} ${tr('unit_h')}`} selected={false} onTap={() => close(h)} />
          ))}
        </div>
      </div>
    ),
    { dragHandle: true },
  );
}

/**
 * What the form hands to MyFlashRepo.create, in one of two shapes. A product offer has product and
 * price with an empty title; an announcement has a title and neither of those. Optional keys are
 * left out when unused, not set to null.
 */
export interface FlashForm {
  title: string;
  details: string;
  hours: number;
  product?: string;
  price?: number;
  /**
   * Number of items at the flash price; absent when typedWhole gives null for the box.
   */
  quantity?: number;
  /**
   * The value pickAndUpload resolved to, which publicPhotoUrl turns into an address for the
   * preview.
   */
  image?: string;
}

/**
 * A labelled input controlled by its parent, which keeps the raw string. The mode only suggests a
 * keyboard and doesn't block letters, so numbers still have to be parsed by the caller. Number
 * fields are forced left to right so digits read correctly in an Arabic layout. An error takes the
 * place of the note, and both are never shown together.
 */
function Field({ label, value, onChange, mode = 'text', maxLength, error, note, name }: { label: string; value: string; onChange: (v: string) => void; mode?: 'text' | 'decimal' | 'numeric'; maxLength?: number; error?: string | null; note?: string; name: string }) {
  const id = useId();
  const c = useColors();
  return (
    <div style={{ marginBottom: 12 }}>
      <div className={'orvy-field' + (error ? ' orvy-field--error' : '')}>
        <input
          id={id}
          data-field={name}
          className="orvy-field__input"
          placeholder=" "
          value={value}
          maxLength={maxLength}
          inputMode={mode}
          dir={mode === 'text' ? 'auto' : 'ltr'}
          aria-invalid={error ? true : undefined}
          onChange={(e) => onChange(e.target.value)}
        />
        <label htmlFor={id} className="orvy-field__label">
          {label}
        </label>
      </div>
      {error ? <div className="orvy-field__error">{error}</div> : note ? <div data-note={name} style={{ fontSize: 12.5, marginTop: 4, color: c.textSecondary }}>{note}</div> : null}
    </div>
  );
}

/** The new-offer form: a product at a flash price when the shop has products, else an announcement. */
function NewFlashForm({ products, onDone }: { products: readonly FlashProduct[]; onDone: (form: FlashForm) => void }) {
  const c = useColors();
  const mounted = useMounted();
  // Decides the fields, the hint and the checks in publish. An empty product list gives the
  // announcement form.
  const productMode = products.length > 0;
  // Preselects the first product, so product mode starts with a valid choice.
  const [product, setProduct] = useState<string | null>(productMode ? text(products[0].id) : null);
  const [title, setTitle] = useState('');
  const [details, setDetails] = useState('');
  const [priceText, setPriceText] = useState('');
  const [qty, setQty] = useState('');
  const [image, setImage] = useState<string | null>(null);
  const [hours, setHours] = useState(3);
  const [priceError, setPriceError] = useState<string | null>(null);

  // Compares ids as text because the select field works with the strings produced by text(p.id); a
  // numeric id would never equal its string form under ===.
  const chosen = products.find((p) => text(p.id) === product) ?? null;
  const normal = chosen ? price(chosen.price) : null;
  const typed = typedNumber(priceText);
  const percent = discountPercent(typed, normal);
  // Recomputed on each render, so the note follows both the chosen product and the typed price. If
  // discountPercent gives 25, the note ends in '-25 %'; if it gives null, only the normal price
  // appears. With no usable normal price there is no note at all.
  const note = normal == null ? undefined : `${tr('flash_price_normal')} ${shopMoneyText(normal)}${percent != null ? `  →  -${percent} %` : ''}`;

  const publish = () => {
    if (productMode) {
      // A refused price shows the error and keeps the sheet open with everything typed so far. The
      // cast to number further down relies on this check having turned away an unreadable price.
      if (!flashPriceOk(typed, normal) || product == null) {
        setPriceError(tr('flash_price_error'));
        return;
      }
      const q = typedWhole(qty);
      onDone({ title: '', details: details.trim(), hours, product, price: typed as number, ...(q != null ? { quantity: q } : {}), ...(image ? { image } : {}) });
    } else {
      // Counts characters after trimming, so '  ab ' has 2 and the sheet stays open, while 'abc'
      // goes through.
      if (title.trim().length < 3) return;
      onDone({ title: title.trim(), details: details.trim(), hours, ...(image ? { image } : {}) });
    }
  };

  return (
    <div data-sheet="new-flash" style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 8, color: c.text }}>
      <strong style={{ fontSize: 18 }}>⚡ {tr('flash_new')}</strong>
      <p style={{ margin: '0 0 6px', fontSize: 13, color: c.textSecondary }}>{tr(productMode ? 'flash_product_hint' : 'flash_new_hint')}</p>
      {productMode ? (
        <>
          <SelectField
            name="flash-product"
            label={tr('flash_product')}
            choices={products.map((p) => ({ value: text(p.id), label: `\u2068${text(p.title)}\u2069 · ${price(p.price) == null ? '-' : shopMoneyText(price(p.price) as number)}` }))}
            value={product}
            onPick={(v) => {
              setProduct(v);
              // The error was judged against the previous product's normal price, so it no longer
              // applies. It can come back only on the next publish.
              setPriceError(null);
            }}
          />
          <Field
            name="flash-price"
            label={moneyLabel(tr('flash_price'))}
            mode="decimal"
            value={priceText}
            onChange={(v) => {
              setPriceText(v);
              setPriceError(null);
            }}
            error={priceError}
            note={note}
          />
          <Field name="flash-qty" label={tr('flash_qty')} mode="numeric" value={qty} onChange={setQty} note={tr('flash_qty_hint')} />
        </>
      ) : (
        <Field name="flash-title" label={tr('flash_title_label')} value={title} onChange={setTitle} maxLength={80} note={tr('flash_title_hint')} />
      )}
      <Field name="flash-details" label={tr('flash_details_label')} value={details} onChange={setDetails} maxLength={200} />
      {image ? (
        <div style={{ position: 'relative', alignSelf: 'flex-start' }}>
          <img src={publicPhotoUrl(image)} alt="" style={{ width: 120, height: 90, objectFit: 'cover', borderRadius: 12 }} />
          <button type="button" aria-label={tr('flash_photo_remove')} onClick={() => setImage(null)} style={{ position: 'absolute', top: -10, insetInlineEnd: -10, width: 44, height: 44, borderRadius: 22, border: 0, background: 'transparent', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <span style={{ width: 26, height: 26, borderRadius: 13, background: tone.ink, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIcon name="close_rounded" size={16} color={tone.white} />
            </span>
          </button>
        </div>
      ) : (
        <button
          type="button"
          data-action="flash-photo"
          className="orvy-btn orvy-btn--outlined"
          onClick={() =>
            void pickAndUpload(mounted, 'flash').then((p) => {
              // The upload finishes before the offer is published, and the form keeps only its
              // result. A cancelled or empty pick leaves the image as it was, and a result
              // arriving after the sheet has closed is dropped.
              if (p && mounted()) setImage(p);
            })
          }
          style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 6 }}
        >
          <MaterialIcon name="add_photo_alternate_outlined" size={18} color="currentColor" />
          {tr('flash_photo')}
        </button>
      )}
      <strong style={{ marginTop: 6 }}>{tr('flash_duration')}</strong>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {FLASH_HOURS.map((h) => (
          <ChoiceChip key={h} name={`d${h}`} label={`${h} ${tr('unit_h')}`} selected={hours === h} onTap={() => setHours(h)} />
        ))}
      </div>
      <div style={{ marginTop: 10 }}>
        <AppButton label={tr('flash_publish')} onPressed={publish} />
      </div>
    </div>
  );
}
