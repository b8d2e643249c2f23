import { useCallback, useEffect, useRef, useState } from 'react';
import { backend, type Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { picker } from '@/core/platform/picker';
import { useMounted } from '@/core/state/mounted';
import { useListenable } from '@/core/state/listenable';
import { nameOf } from '@/core/text/text_functions';
import { AppButton } from '@/core/ui/buttons';
import { DialogActions, showAppDialog } from '@/core/ui/dialogs';
import { EmptyState } from '@/core/ui/empty_state';
import { AppField, TextController } from '@/core/ui/fields';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator, type NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { AddressFormScreen, loadAddresses } from '@/features/addresses';
import { rpcErrMsg } from './requests_common';
import { embedded } from './request_parts';
import { RequestsRepo, type Slot, type Urgency } from './requests_repo';
import { CatalogRepo } from '@/features/catalog';
import { RequestSentScreen } from './request_sent_screen';
import { cardBox, kv, Num, sectionTitle } from '@/core/ui/blocks';
import { fmtDate, isoDay } from '@/core/text/dates';
import { onPrimary } from '@/core/ui/readable_color';
import { Centered, Spinner } from '@/core/ui/spinner';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { Page } from '@/core/ui/page';
import { rowChoices, SelectField } from '@/core/ui/select_field';

export const MAX_PHOTOS = 5;
export const MAX_PHOTO_BYTES = 20 * 1024 * 1024;
const EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp']);
const URGENCIES: readonly Urgency[] = ['flexible', 'soon', 'urgent'];
const SLOTS: readonly Slot[] = ['morning', 'afternoon', 'evening'];

interface Photo {
  path: string;
  name: string;
  mime: string;
  size: number;
  url: string;
}

/** The categories every chosen pro serves, in the catalogue's order. */
export function commonCategories(catalogue: readonly Row[], proIds: readonly string[], links: readonly Row[]): Row[] {
  let keep: Set<string> | null = null;
  for (const id of proIds) {
    const mine = new Set(links.filter((l) => String(l.user_id) === id).map((l) => String(l.category_id)));
    const before: Set<string> | null = keep;
    keep = before == null ? mine : new Set([...before].filter((c: string) => mine.has(c)));
  }
  keep ??= new Set<string>();
  const common = keep;
  return catalogue.filter((c) => common.has(String(c.id)));
}

/** The lower-case extension of a file name (the whole name without a dot). */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return (i < 0 ? name : name.slice(i + 1)).toLowerCase();
}

/** A typed budget as a number ("150,5" is 150.5); null when it is no number. */
export function budgetOf(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

export function addressLabel(a: Row): string {
  const label = a.label == null ? '' : String(a.label);
  return `${label !== '' ? `${label} · ` : ''}${a.street ?? ''}, ${nameOf(embedded(a.delegations))}`;
}

const todayStart = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
};

/** The client's quote request to one or more chosen pros. */
export function NewRequestScreen({ pros, categoryId = null }: { pros: readonly Row[]; categoryId?: string | null; requestText?: string | null }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [userId] = useState(() => backend().auth.currentSession?.user?.id ?? '');
  const [serviceType] = useState(() => new TextController());
  const [description] = useState(() => new TextController());
  const [budget] = useState(() => new TextController());
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [categories, setCategories] = useState<Row[]>([]);
  const [subcategories, setSubcategories] = useState<Row[]>([]);
  const [addresses, setAddresses] = useState<Row[]>([]);
  const [category, setCategory] = useState<string | null>(null);
  const [subcategory, setSubcategory] = useState<string | null>(null);
  const [addressId, setAddressId] = useState<string | null>(null);
  const [urgency, setUrgency] = useState<Urgency>('flexible');
  const [date, setDate] = useState<Date | null>(null);
  const [slot, setSlot] = useState<Slot | null>(null);
  const [photos, setPhotos] = useState<Photo[]>([]);
  const [busy, setBusy] = useState(false);
  useListenable(budget);
  // A request created once is never created again; a failed number read is retried alone.
  const created = useRef<string | null>(null);
  const photosRef = useRef<Photo[]>([]);
  photosRef.current = photos;

  const proIds = pros.map((p) => String(p.user_id));

  const reloadAddresses = useCallback(async () => {
    const rows = [...(await loadAddresses())];
    if (!mounted()) return;
    setAddresses(rows);
    setAddressId((cur) => (cur != null && rows.some((r) => String(r.id) === cur) ? cur : rows.length > 0 ? String(rows[0].id) : null));
  }, [mounted]);

  const load = useCallback(async () => {
    try {
      const links = await RequestsRepo.categoriesOf(proIds);
      const offered = commonCategories(await CatalogRepo.categories(), proIds, links);
      const pre = categoryId != null && offered.some((c) => String(c.id) === categoryId) ? categoryId : offered.length === 1 ? String(offered[0].id) : null;
      const subs = pre != null ? [...(await CatalogRepo.subcategories(pre))] : [];
      await reloadAddresses();
      if (!mounted()) return;
      setCategories(offered);
      setCategory(pre);
      setSubcategories(subs);
      setErrorText(null);
    } catch (e) {
      if (mounted()) setErrorText(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
    } finally {
      if (mounted()) setLoading(false);
    }
    // The chosen pros do not change while the screen lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [categoryId, mounted, reloadAddresses]);

  useEffect(() => {
    void load();
  }, [load]);

  // Photos uploaded for a request that was never sent are removed when the form closes.
  useEffect(
    () => () => {
      const left = photosRef.current;
      for (const p of left) URL.revokeObjectURL(p.url);
      if (created.current == null && left.length > 0) void RequestsRepo.removePhotos(left.map((p) => p.path)).catch(() => {});
    },
    [],
  );

  const chosenCategory = useRef<string | null>(null);
  chosenCategory.current = category;
  const pickCategory = (id: string | null) => {
    chosenCategory.current = id;
    setCategory(id);
    setSubcategory(null);
    setSubcategories([]);
    if (id == null) return;
    CatalogRepo.subcategories(id).then(
      (rows) => {
        // A later pick wins over a slow answer for an earlier one.
        if (mounted() && chosenCategory.current === id) setSubcategories([...rows]);
      },
      () => {},
    );
  };

  const addPhoto = async () => {
    if (busy || photos.length >= MAX_PHOTOS) return;
    const f = await picker.pickImage();
    if (!f) return;
    const ext = extensionOf(f.name);
    if (!f.bytes || !EXTENSIONS.has(ext)) return showMsg(tr('photo_formats'), { error: true });
    if (f.bytes.length > MAX_PHOTO_BYTES) return showMsg(tr('photo_too_big'), { error: true });
    const mime = ext === 'png' ? 'image/png' : ext === 'webp' ? 'image/webp' : 'image/jpeg';
    const path = `${userId}/${Date.now()}.${ext}`;
    setBusy(true);
    try {
      const ready = await shrinkForUpload(f.bytes, mime);
      await RequestsRepo.uploadPhoto(path, ready.bytes, ready.mimeType);
      const url = URL.createObjectURL(new Blob([f.bytes as BlobPart], { type: mime }));
      if (mounted()) setPhotos((cur) => [...cur, { path, name: f.name, mime, size: f.bytes.length, url }]);
      else void RequestsRepo.removePhotos([path]).catch(() => {});
    } catch {
      if (mounted()) showMsg(tr('error_generic'), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const removePhoto = (p: Photo) => {
    setPhotos((cur) => cur.filter((x) => x.path !== p.path));
    URL.revokeObjectURL(p.url);
    void RequestsRepo.removePhotos([p.path]).catch(() => {});
  };

  const addAddress = async () => {
    const ok = await nav.push<boolean>(() => <AddressFormScreen address={null} />);
    if (ok === true) void reloadAddresses().catch(() => {});
  };

  const send = async () => {
    if (busy) return;
    const desc = description.text.trim();
    const address = addresses.find((a) => String(a.id) === addressId);
    const cat = categories.find((c) => String(c.id) === category);
    if (!cat || !address) return showMsg(tr('required'), { error: true });
    if (desc.length < 10) return showMsg(tr('desc_too_short'), { error: true });
    const amount = budgetOf(budget.text);
    const ok = await showAppDialog<boolean>(
      (close) => (
        <>
          <h2 className="orvy-dialog__title">{tr('recap')}</h2>
          <div data-recap="" style={{ maxHeight: '55vh', overflowY: 'auto', padding: '0 4px' }}>
            {kv(tr('request_to'), pros.map((p) => p.business_name ?? '').join(', '))}
            {kv(tr('service_category'), nameOf(cat))}
            {kv(tr('need_description'), desc)}
            {kv(tr('urgency'), tr(`urg_${urgency}`))}
            {amount != null && kv(tr('budget_req'), <><Num>{budget.text.trim()}</Num> {tr('tnd')}</>)}
            {kv(tr('intervention_address'), addressLabel(address))}
            {date && kv(tr('preferred_date'), <><Num>{fmtDate(isoDay(date))}</Num>{slot ? ` · ${tr(`slot_${slot}`)}` : ''}</>)}
            {photos.length > 0 && kv(tr('photos_section'), <Num>{photos.length}</Num>)}
          </div>
          <DialogActions close={close} cancelText={tr('cancel')} confirmText={tr('send_request')} />
        </>
      ),
      { label: tr('recap') },
    );
    if (ok !== true) return;
    setBusy(true);
    try {
      if (created.current == null) {
        created.current = await RequestsRepo.createQuote({
          address,
          attachments: photos,
          category: String(cat.id),
          subcategory,
          date,
          description: desc,
          proIds,
          serviceType: serviceType.text,
          slot: date ? slot : null,
          urgency,
        });
        if (amount != null && amount > 0) {
          try {
            await RequestsRepo.setBudget(created.current, amount);
          } catch {
            showMsg(tr('budget_not_saved'), { error: true });
          }
        }
      }
      const number = await RequestsRepo.requestNumber(created.current);
      if (!mounted()) return;
      nav.pop();
      void nav.push(() => <RequestSentScreen number={number} />);
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  if (loading) {
    return (
      <Page screen="new-request" title={tr('new_request')}>
        <Centered>
          <Spinner />
        </Centered>
      </Page>
    );
  }
  if (errorText != null) {
    return (
      <Page screen="new-request" title={tr('new_request')}>
        <Centered>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
            <div style={{ color: AppColors.text }}>{tr('error_generic')}</div>
            <div style={{ fontSize: 11, color: AppColors.textSecondary, userSelect: 'text' }}>{errorText}</div>
            <button
              type="button"
              className="orvy-btn orvy-btn--filled"
              onClick={() => {
                setLoading(true);
                void load();
              }}
            >
              {tr('retry')}
            </button>
          </div>
        </Centered>
      </Page>
    );
  }
  if (categories.length === 0) {
    return (
      <Page screen="new-request" title={tr('new_request')}>
        <EmptyState icon="category_outlined" text={tr('no_common_category')} />
      </Page>
    );
  }

  const minDay = todayStart();
  const maxDay = new Date(Date.now() + 15_552_000_000);
  const dayValue = isoDay;

  return (
    <Page screen="new-request" title={tr('new_request')}>
      <FadeSlideIn>
        <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontWeight: 700, color: AppColors.text, marginBottom: 8 }}>{tr('request_to')}</div>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
            {pros.map((p) => (
              <span key={String(p.user_id)} data-pro-chip="" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 20, background: AppColors.surface, color: AppColors.text, fontSize: 14 }}>
                <MaterialIcon name="person_rounded" size={18} color={AppColors.textSecondary} />
                {p.business_name == null ? '' : String(p.business_name)}
              </span>
            ))}
          </div>
          <SelectField name="category" label={tr('service_category')} choices={rowChoices(categories)} value={category} onPick={pickCategory} />
          {subcategories.length > 0 && (
            <SelectField key={category ?? ''} name="subcategory" label={tr('service_subcategory')} choices={rowChoices(subcategories)} value={subcategory} onPick={setSubcategory} />
          )}
          <AppField controller={serviceType} label={tr('service_type_opt')} />
          <AppField controller={description} label={tr('need_description')} maxLines={5} keyboardType="multiline" />
          <AppField controller={budget} label={tr('budget_req_opt')} keyboardType="decimal" />
          <div style={{ fontWeight: 700, color: AppColors.text, margin: '4px 0 8px' }}>{tr('urgency')}</div>
          <div role="radiogroup" aria-label={tr('urgency')} style={{ display: 'flex', borderRadius: 12, border: `1px solid ${AppColors.border}`, overflow: 'hidden' }}>
            {URGENCIES.map((u) => (
              <button
                key={u}
                type="button"
                role="radio"
                aria-checked={urgency === u}
                data-urgency={u}
                onClick={() => setUrgency(u)}
                style={{ flex: 1, minHeight: 44, border: 0, background: urgency === u ? AppColors.primary : AppColors.card, color: urgency === u ? onPrimary() : AppColors.text, fontWeight: 700, cursor: 'pointer' }}
              >
                {tr(`urg_${u}`)}
              </button>
            ))}
          </div>
          {sectionTitle(tr('photos_section'))}
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {photos.map((p) => (
              <div key={p.path} data-photo="" style={{ position: 'relative', width: 72, height: 72 }}>
                <img src={p.url} alt="" style={{ width: 72, height: 72, objectFit: 'cover', borderRadius: 10, display: 'block' }} />
                <button
                  type="button"
                  aria-label={tr('remove_photo')}
                  onClick={() => removePhoto(p)}
                  style={{ position: 'absolute', top: -14, insetInlineEnd: -14, width: 44, height: 44, border: 0, background: 'transparent', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                >
                  <span style={{ width: 24, height: 24, borderRadius: 12, background: 'rgba(0,0,0,0.75)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    <MaterialIcon name="close_rounded" size={14} color="#FFFFFF" />
                  </span>
                </button>
              </div>
            ))}
            {photos.length < MAX_PHOTOS && (
              <button
                type="button"
                data-action="add-photo"
                aria-label={tr('add_photo')}
                disabled={busy}
                onClick={() => void addPhoto()}
                style={{ ...cardBox(), width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: busy ? 'default' : 'pointer', padding: 0 }}
              >
                <MaterialIcon name="photo_camera_rounded" size={26} color={AppColors.primary} />
              </button>
            )}
          </div>
          {sectionTitle(tr('intervention_address'))}
          {addresses.length > 0 && <SelectField name="address" label={tr('choose_address')} choices={rowChoices(addresses, addressLabel)} value={addressId} onPick={setAddressId} />}
          <button type="button" data-action="add-address" onClick={() => void addAddress()} style={{ alignSelf: 'flex-start', minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, cursor: 'pointer', padding: '0 4px' }}>
            {tr('add_address')}
          </button>
          {sectionTitle(tr('preferred_date'))}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <label style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 44, padding: '0 16px', borderRadius: 12, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.primary, fontWeight: 700, cursor: 'pointer' }}>
              <MaterialIcon name="calendar_month_outlined" size={20} color={AppColors.primary} />
              {date ? <Num>{fmtDate(dayValue(date))}</Num> : tr('preferred_date')}
              <input
                type="date"
                aria-label={tr('preferred_date')}
                min={dayValue(minDay)}
                max={dayValue(maxDay)}
                value={date ? dayValue(date) : ''}
                onChange={(e) => {
                  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(e.target.value);
                  if (m) setDate(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
                }}
                style={{ position: 'absolute', inset: 0, opacity: 0, cursor: 'pointer' }}
              />
            </label>
            {date && (
              <button
                type="button"
                aria-label={tr('clear_date')}
                onClick={() => {
                  setDate(null);
                  setSlot(null);
                }}
                style={{ width: 44, height: 44, border: 0, borderRadius: 22, background: 'transparent', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
              >
                <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
              </button>
            )}
          </div>
          {date && (
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 10 }}>
              {SLOTS.map((s) => (
                <ChoiceChip key={s} name={`slot-${s}`} label={tr(`slot_${s}`)} selected={slot === s} onTap={() => setSlot(slot === s ? null : s)} />
              ))}
            </div>
          )}
          <div style={{ height: 24 }} />
          <AppButton label={tr('send_request')} loading={busy} onPressed={() => void send()} />
        </div>
      </FadeSlideIn>
    </Page>
  );
}

/** Opens the quote request form for the chosen pros (search rows with user_id and business_name). */
export function openNewRequest(nav: NavigatorState, pros: readonly Row[], categoryId: string | null = null, requestText: string | null = null): Promise<unknown> {
  return nav.push(() => <NewRequestScreen pros={pros} categoryId={categoryId} requestText={requestText} />);
}
