/*
 * Collects a client's quote request and sends it to the chosen pros. The hooks supply the
 * categories and subcategories, the addresses and the photos, while the remaining inputs live in
 * local state and text controllers. Sending validates first, then asks the client to confirm a
 * recap, creates the request, saves a budget above zero in a separate call, reads the request
 * number and moves to the sent screen. The id of the created request is held in a ref shared with
 * the photo hook, so a retry after a late failure continues from the existing request.
 */
import { routeView } from '@/app/routes';
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useRef, useState } from 'react';
import { backend } from '@/core/backend';
import type { Listing } from '@/features/search';
import type { Category } from '@/features/catalog';
import type { Address } from '@/features/addresses';
import { tr } from '@/core/l10n';
import { moneyLabel } from '@/core/text/money';
import { useListenable } from '@/core/state/listenable';
import { useMounted } from '@/core/state/mounted';
import { bothLoads } from '@/core/state/use_load';
import { AppButton } from '@/core/ui/buttons';
import { sectionTitle } from '@/core/ui/blocks';
import { AppField, TextController } from '@/core/ui/fields';
import { FadeSlideIn } from '@/core/ui/fade_slide_in';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Page } from '@/core/ui/page';
import { rowChoices, SelectField } from '@/core/ui/select_field';
import { AppColors } from '@/core/ui/theme';
import { rpcErrMsg } from './requests_common';
import { RequestsRepo, type Slot, type Urgency } from './requests_repo';
import { useRequestAddress, useRequestChoices, useRequestPhotos } from './new_request_hooks';
import { addressLabel, confirmRecap, PhotoStrip, PreferredDate, ProChips, SubcategoryField, UrgencyPicker } from './new_request_parts';

// Screens of other areas, by route.
const AddressFormScreen = routeView('AddressFormScreen');

const RequestSentScreen = lazyScreen(() => import('./request_sent_screen').then((m) => m.RequestSentScreen), 'RequestSentScreen');

export { MAX_PHOTO_BYTES, MAX_PHOTOS, commonCategories, extensionOf } from './new_request_hooks';
export { addressLabel } from './new_request_parts';

/** A typed budget as a number ("150,5" is 150.5); null when it is no number. */
export function budgetOf(text: string): number | null {
  // Commas become dots before the test, so "150,5" is checked and converted as "150.5".
  const t = text.trim().replace(/,/g, '.');
  // The pattern accepts an optional sign and one decimal point at most: "12.", ".5" and "-3" pass,
  // while "1e3", "12 DT" and a lone "." give null. Number() alone would be looser: it turns blank
  // text into 0 and reads "1e3" as 1000.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The client's quote request to one or more chosen pros. */
export function NewRequestScreen({ pros, categoryId = null }: { pros: ReadonlyArray<Partial<Listing>>; categoryId?: string | null; requestText?: string | null }) {
  const nav = useNavigator();
  const mounted = useMounted();
  // Read once on the first render, so the photo hook keeps the same user id for as long as this
  // screen is mounted.
  const [userId] = useState(() => backend().auth.currentSession?.user?.id ?? '');
  const [serviceType] = useState(() => new TextController());
  const [description] = useState(() => new TextController());
  const [budget] = useState(() => new TextController());
  const [urgency, setUrgency] = useState<Urgency>('flexible');
  const [date, setDate] = useState<Date | null>(null);
  // The slot only counts together with a date: when no date is set, createQuote gets null for it,
  // even if a slot is still held here.
  const [slot, setSlot] = useState<Slot | null>(null);
  const [sending, setSending] = useState(false);
  useListenable(budget);
  // A request created once is never created again; a failed number read is retried alone.
  const created = useRef<string | null>(null);
  // Computed once, so every render hands the same array to the choices hook and to createQuote,
  // even if the parent passes a new pros array.
  const [proIds] = useState(() => pros.map((p) => String(p.user_id)));
  const choices = useRequestChoices(proIds, categoryId);
  const place = useRequestAddress();
  const photos = useRequestPhotos(userId, created);
  // An upload blocks sending too, because send passes the photo list as it stands in this render.
  const busy = sending || photos.uploading;

  const addAddress = async () => {
    const ok = await nav.push<boolean>(() => <AddressFormScreen address={null} />);
    // Only a result of true from the address form reloads the list; leaving the form any other way
    // keeps the loaded addresses.
    if (ok === true) void place.addresses.reload();
  };

  // Takes the lists from the loaded view, so it can only run once categories and addresses are
  // both there. The checks come before the recap dialog, and nothing is written until the client
  // has confirmed.
  const send = async (categories: readonly Category[], addresses: readonly Address[]) => {
    if (busy) return;
    const desc = description.text.trim();
    // Both ids are compared as strings, so a numeric id still matches the selected one. A
    // selection that is no longer in the list finds nothing and ends in the "required" message
    // below.
    const address = addresses.find((a) => String(a.id) === place.addressId);
    const cat = categories.find((c) => String(c.id) === choices.category);
    if (!cat || !address) return showMsg(tr('required'), { error: true });
    // The trimmed text counts: nine letters padded with spaces are refused, ten letters pass.
    if (desc.length < 10) return showMsg(tr('desc_too_short'), { error: true });
    const amount = budgetOf(budget.text);
    const ok = await confirmRecap({ pros, category: cat, description: desc, urgency, budget: amount, address, date, slot, photoCount: photos.photos.length });
    // A dismissed recap leaves the form as it was, with sending still false.
    if (ok !== true) return;
    setSending(true);
    try {
      // The ref is filled only once createQuote resolves. If creation fails it stays null and the
      // next tap creates again; if the number read fails, the next tap skips this whole block,
      // budget included, and goes straight to reading the number.
      if (created.current == null) {
        created.current = await RequestsRepo.createQuote({
          address,
          attachments: photos.photos,
          category: String(cat.id),
          subcategory: choices.subcategory,
          date,
          description: desc,
          proIds,
          serviceType: serviceType.text,
          slot: date ? slot : null,
          urgency,
        });
        // An empty, unreadable, zero or negative budget is not saved. The inner catch keeps a
        // failed save from reaching the outer one: the client sees a message, and the request,
        // which already exists, still goes on to the sent screen.
        if (amount != null && amount > 0) {
          try {
            await RequestsRepo.setBudget(created.current, amount);
          } catch {
            showMsg(tr('budget_not_saved'), { error: true });
          }
        }
      }
      const requestId = created.current;
      const number = await RequestsRepo.requestNumber(requestId);
      // The request exists by now, so leaving the screen early only skips the navigation.
      if (!mounted()) return;
      // Popping before pushing puts the sent screen in this form's place, so going back from it
      // does not land on the filled form.
      nav.pop();
      void nav.push(() => <RequestSentScreen number={number} requestId={requestId} />);
    } catch (e) {
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after the early return and after a successful pop as well, when the screen may
      // already be gone, hence the mounted check.
      if (mounted()) setSending(false);
    }
  };

  return (
    <Page screen="new-request" title={tr('new_request')}>
      <LoadView load={bothLoads(choices.offered, place.addresses)} empty={{ icon: 'category_outlined', text: tr('no_common_category') }} isEmpty={([o]) => o.categories.length === 0}>
        {([{ categories }, addresses]) => (
          <FadeSlideIn>
            <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
              <div style={{ fontWeight: 700, color: AppColors.text, marginBottom: 8 }}>{tr('request_to')}</div>
              <ProChips pros={pros} />
              <SelectField name="category" label={tr('service_category')} choices={rowChoices(categories)} value={choices.category} onPick={choices.pickCategory} />
              <SubcategoryField category={choices.category} load={choices.subcategories} value={choices.subcategory} onPick={choices.setSubcategory} />
              <AppField controller={serviceType} label={tr('service_type_opt')} />
              <AppField controller={description} label={tr('need_description')} maxLines={5} keyboardType="multiline" />
              <AppField controller={budget} label={moneyLabel(tr('budget_req_opt'))} keyboardType="decimal" />
              <UrgencyPicker value={urgency} onPick={setUrgency} />
              {sectionTitle(tr('photos_section'))}
              <PhotoStrip photos={photos.photos} busy={busy} onAdd={() => void photos.add()} onRemove={photos.remove} />
              {sectionTitle(tr('intervention_address'))}
              {addresses.length > 0 && <SelectField name="address" label={tr('choose_address')} choices={rowChoices(addresses, addressLabel)} value={place.addressId} onPick={place.setAddressId} />}
              <button type="button" data-action="add-address" onClick={() => void addAddress()} style={{ alignSelf: 'flex-start', minHeight: 44, border: 0, background: 'transparent', color: AppColors.primary, fontWeight: 700, cursor: 'pointer', padding: '0 4px' }}>
                {tr('add_address')}
              </button>
              {sectionTitle(tr('preferred_date'))}
              <PreferredDate date={date} slot={slot} onDate={setDate} onSlot={setSlot} />
              <div style={{ height: 24 }} />
              <AppButton label={tr('send_request')} loading={busy} onPressed={() => void send(categories, addresses)} />
            </div>
          </FadeSlideIn>
        )}
      </LoadView>
    </Page>
  );
}
