/*
 * Edits or creates one service of a professional. The form first loads the professional's own
 * categories, and LoadView shows a failure, an empty notice or the fields accordingly; the
 * subcategories are loaded again whenever the category changes. Text lives in controllers made
 * once at mount, and the choices live in state. On save everything passes through serviceValues,
 * which gives either an error to show or the values to write, and a successful write closes the
 * page.
 */
import { useState } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { fmtNum, moneyLabel } from '@/core/text/money';
import { nameOf } from '@/core/text/text_functions';
import { AppButton } from '@/core/ui/buttons';
import { AppField, TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, useColors } from '@/core/ui/theme';
import { myUid } from '@/services/acting_shop';
import * as repo from './pro_repo';
import { ProPage } from './pro_parts';
import { SelectField } from '@/core/ui/select_field';
import { PRICE_TYPES, serviceValues } from './pro_rules';
import { useLoad } from '@/core/state/use_load';
import { InlineRetry, LoadView } from '@/core/ui/load_view';

/**
 * Needs an entry for each of PRICE_TYPES: with plain string keys the compiler does not report a
 * missing one.
 */
const PRICE_LABELS: Readonly<Record<string, TextKey>> = { fixed: 'price_fixed', from: 'price_from', hourly: 'price_hourly', quote: 'price_quote' };

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Null and the empty string are tested first because Number turns both into 0, which would show a
 * price nobody entered. Text such as "abc" becomes NaN and also gives an empty field, while 12.5
 * shows as 12.5.
 */
const numText = (v: unknown) => (v == null || v === '' || !Number.isFinite(Number(v)) ? '' : fmtNum(Number(v)));

/** Creates a service (no row) or edits one; closes with true once written. */
export function ServiceFormScreen({ service }: { service: Partial<repo.ProService> | null }) {
  useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [ownerId] = useState(() => myUid());
  const [busy, setBusy] = useState(false);
  // Built once from the service given at mount; a different service passed later would not refill
  // the fields.
  const [f] = useState(() => ({
    title: new TextController(textOf(service?.title)),
    desc: new TextController(textOf(service?.description)),
    price: new TextController(numText(service?.price)),
    travel: new TextController(numText(service?.travel_fee)),
    cond: new TextController(textOf(service?.conditions)),
  }));
  // The category the row came with, fixed for the life of the screen. Null means the load below
  // may choose one.
  const [presetCat] = useState<string | null>(() => (service?.category_id == null ? null : String(service.category_id)));
  const [cat, setCat] = useState<string | null>(presetCat);
  const [sub, setSub] = useState<string | null>(service?.subcategory_id == null ? null : String(service.subcategory_id));
  // A missing, empty or non-string type starts as fixed.
  const [type, setType] = useState<string>(typeof service?.price_type === 'string' && service.price_type !== '' ? service.price_type : 'fixed');
  // Only an explicit false starts the switch off, so a new service, or a row without the value,
  // starts active.
  const [active, setActive] = useState(service?.is_active !== false);

  // Saying a failed read beats telling the pro to choose categories it already has.
  const categories = useLoad(async () => {
    // Ids are compared as strings on both sides, since a Set would not match a number with its
    // text form.
    const mine = new Set(await repo.selectedCategoryIds(ownerId));
    // Keeps the catalogue's order, so the first choice is the first of the professional's
    // categories there. The preset below only fills an empty category, so a retry does not replace
    // one already picked.
    const choices = (await repo.catalogCategories()).filter((c) => mine.has(String(c.id)));
    // A new service starts in the pro's first trade: the field is required and rarely other.
    if (presetCat == null && choices.length > 0) setCat((c) => c ?? String(choices[0].id));
    return choices;
  }, [ownerId, presetCat]);
  // Without a category there is nothing to ask for, and the list is empty. The result is copied
  // into a new array, which leaves the repository's own list alone.
  const subcategories = useLoad(async (): Promise<repo.Subcategory[]> => (cat == null ? [] : [...(await repo.catalogSubcategories(cat))]), [cat]);

  const pickCat = (id: string | null) => {
    setCat(id);
    // A subcategory belongs to one category, so keeping the old one would save a pair that does
    // not match.
    setSub(null);
  };

  const save = async () => {
    // The raw field texts go in as typed; parsing and checking happen in serviceValues, before
    // anything is sent.
    const v = serviceValues({
      title: f.title.text,
      description: f.desc.text,
      price: f.price.text,
      travel: f.travel.text,
      conditions: f.cond.text,
      category: cat,
      subcategory: sub,
      priceType: type,
      active,
    });
    // A refused form stops here with the fields untouched and the busy flag never raised.
    if ('error' in v) {
      showMsg(tr(v.error), { error: true });
      return;
    }
    setBusy(true);
    try {
      // The id decides, not the presence of a row: a service without an id is inserted under the
      // owner, and one with an id is updated by that id alone.
      if (service?.id == null) await repo.insertService(ownerId, v.values);
      else await repo.updateService(service.id, v.values);
      // Passes true to the opener as the sign that something was written. A failed write skips
      // this line, so the page stays open with the typed text.
      if (mounted()) nav.pop(true);
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const title = tr(service == null ? 'add_service' : 'edit_service');
  // Choosing quote takes the price field off the screen but leaves its text in the controller, so
  // both the text and the type reach serviceValues. The subcategory field is drawn only when the
  // category has some, and a failed read of them offers its own retry without hiding the rest of
  // the form.
  const view = (categoryChoices: repo.Category[]) => {
    const choices = categoryChoices.map((c) => ({ value: String(c.id), label: nameOf(c) }));
    return (
      <div data-form="service" style={{ padding: '8px 16px 40px' }}>
        <SelectField name="category" label={tr('service_category')} value={cat} choices={choices} onPick={pickCat} />
        {subcategories.error != null ? (
          <InlineRetry name="subcategories" onRetry={() => void subcategories.reload()} />
        ) : (subcategories.data ?? []).length > 0 ? (
          <SelectField
            key={`sub-${cat ?? ''}`}
            name="subcategory"
            label={tr('service_subcategory')}
            value={sub}
            choices={(subcategories.data ?? []).map((c) => ({ value: String(c.id), label: nameOf(c) }))}
            onPick={setSub}
          />
        ) : null}
        <AppField controller={f.title} label={tr('service_title')} />
        <AppField controller={f.desc} label={tr('description')} maxLines={3} />
        <SelectField
          name="price_type"
          label={tr('price_type')}
          value={type}
          choices={PRICE_TYPES.map((p) => ({ value: p, label: tr(PRICE_LABELS[p]) }))}
          onPick={(v) => setType(v ?? 'fixed')}
        />
        {type !== 'quote' ? <AppField controller={f.price} label={moneyLabel(tr('price_tnd'))} keyboardType="decimal" /> : null}
        <AppField controller={f.travel} label={moneyLabel(tr('travel_fee'))} keyboardType="decimal" />
        <AppField controller={f.cond} label={tr('conditions')} maxLines={3} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, marginBottom: 16 }}>
          <span style={{ flex: 1, color: AppColors.text, fontWeight: 600 }}>{tr('service_active')}</span>
          <button type="button" role="switch" aria-checked={active} aria-label={tr('service_active')} className="orvy-switch" onClick={() => setActive(!active)} />
        </div>
        <AppButton label={tr('save')} loading={busy} onPressed={busy ? undefined : () => void save()} />
      </div>
    );
  };
  // An empty list here means the professional has chosen no category that the catalogue offers.
  // The form is then replaced by a notice, as a service could not be given a category.
  return (
    <ProPage screen="service-form" title={title}>
      <LoadView load={categories} failureText={tr('service_setup_failed')} empty={{ icon: 'category_outlined', text: tr('need_category') }} isEmpty={(rows) => rows.length === 0}>
        {view}
      </LoadView>
    </ProPage>
  );
}
