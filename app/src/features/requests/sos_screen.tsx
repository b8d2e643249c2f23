/*
 * Lets a client send an urgent request to pros in a zone, with emergency numbers to call at the
 * top. Categories are loaded once and ordered with the urgent trades first; the zone starts from
 * the saved location and can be changed. Sending checks the category and zone, then the form
 * fields, and creates the request. A confirmation dialog follows, and the detail of the new
 * request then takes the place of this screen. After each wait the code checks that the screen is
 * still mounted before touching it.
 */
import { lazyScreen } from '@/core/ui/lazy_screen';
import { useEffect, useState } from 'react';
import { tr, trCount, type TextKey } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { useListenable } from '@/core/state/listenable';
import { useLoad } from '@/core/state/use_load';
import { useMounted } from '@/core/state/mounted';
import { nameOf } from '@/core/text/text_functions';
import { showAppDialog } from '@/core/ui/dialogs';
import { AppField, AppForm, FormKey, TextController } from '@/core/ui/fields';
import { LoadView } from '@/core/ui/load_view';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors, alpha, ERROR_RED, tone } from '@/core/ui/theme';
import { callPhone } from '@/services/contact_links';
import { GeoPicker, LocationController } from '@/features/geo';
import { rpcErrMsg } from './requests_common';
import { RequestsRepo } from './requests_repo';
import { CatalogRepo } from '@/features/catalog';
import { Num } from '@/core/ui/blocks';
import { ChoiceChip } from '@/core/ui/choice_chip';
import { Page } from '@/core/ui/page';
import { Spinner } from '@/core/ui/spinner';

const RequestDetailScreen = lazyScreen(() => import('./request_detail_screen').then((m) => m.RequestDetailScreen), 'RequestDetailScreen');

/**
 * The numbers are strings because they are dialled and displayed, not calculated with. Each one
 * also serves as the React key of its button, so no number may appear twice.
 */
export const EMERGENCY_NUMBERS: ReadonlyArray<{ number: string; key: TextKey; icon: string }> = [
  { number: '190', key: 'sos_samu', icon: 'local_hospital_rounded' },
  { number: '197', key: 'sos_police', icon: 'local_police_rounded' },
  { number: '198', key: 'sos_civil', icon: 'fire_truck_rounded' },
];

/**
 * Shared by the cut on input and the counter under the field, which keeps the two in agreement.
 */
export const SOS_DESC_MAX = 500;

/**
 * Lower-case stems, so 'plomb' finds both "plomberie" and "plombier". Names are put in lower case
 * but keep their accents, which is why some stems appear with and without one.
 */
const URGENT_WORDS = ['plomb', 'électri', 'electri', 'serrur', 'vitr', 'dépann', 'depann', 'chauff', 'clim', 'gaz', 'fuite'];

/** Whether a category is an urgent trade, by its localized name or its slug. */
export function isUrgentTrade(category: { slug?: unknown; name_fr?: unknown; name_ar?: unknown; name_en?: unknown; kind?: unknown }): boolean {
  // The name depends on the current language, and the stems are French. In Arabic a category is
  // recognised by its slug: 'electricite' contains 'electri', while a slug like 'x-1' matches
  // nothing.
  const name = nameOf(category).toLowerCase();
  // Without the null case, String() would turn a missing slug into the word 'null' or 'undefined'
  // and search that.
  const slug = category.slug == null ? '' : String(category.slug);
  return URGENT_WORDS.some((w) => name.includes(w) || slug.includes(w));
}

/** The service categories, urgent trades first, each group in catalogue order. */
export function sosCategories<C extends { slug?: unknown; kind?: unknown }>(catalogue: readonly C[]): C[] {
  // A category without a kind counts as a service; one with another kind, such as 'commerce', is
  // dropped.
  const service = catalogue.filter((c) => c.kind == null || c.kind === 'service');
  // The two filters use opposite conditions, so each service lands in exactly one group and keeps
  // its catalogue order. With gardening, plumbing, electricity and cleaning, the result is
  // plumbing, electricity, gardening, cleaning.
  return [...service.filter(isUrgentTrade), ...service.filter((c) => !isUrgentTrade(c))];
}

/** The client's urgent request to the pros of a zone. */
export function SosScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  const catalogue = useLoad(async () => sosCategories(await CatalogRepo.categories()), []);
  const [category, setCategory] = useState<string | null>(null);
  // The saved location is read once, as a starting value. The picker then updates this state, and
  // null means that no choice has been made.
  const [gov, setGov] = useState<number | null>(() => LocationController.i.governorate);
  const [del, setDel] = useState<number | null>(() => LocationController.i.delegation);
  // Controllers and form key are created in state initialisers so that one instance lives through
  // all renders. Creating them in the body would discard the typed text at the next render.
  const [description] = useState(() => new TextController());
  const [street] = useState(() => new TextController());
  const [locality] = useState(() => new TextController());
  const [form] = useState(() => new FormKey());
  const [busy, setBusy] = useState(false);
  // The controller's text is not React state; listening here redraws the character counter on each
  // change.
  useListenable(description);

  // The description holds 500 characters at most; longer input is cut as it is typed.
  useEffect(() => {
    const cut = () => {
      // Assigning the text may notify this listener again. The second pass finds exactly 500
      // characters, fails the test and ends, so there is no loop.
      if (description.text.length > SOS_DESC_MAX) description.text = description.text.slice(0, SOS_DESC_MAX);
    };
    description.addListener(cut);
    // Without this removal, each new run of the effect would leave another listener on the
    // controller.
    return () => description.removeListener(cut);
  }, [description]);

  // Runs the checks in turn and stops at the first failure, so the user sees one message at a
  // time. Category and zone are checked by hand because they are not form fields.
  const send = async () => {
    if (busy) return;
    if (category == null) return showMsg(tr('sos_pick_cat'), { error: true });
    // Both parts are compared with null rather than tested for truth, so an id of 0 would still
    // count as chosen.
    if (gov == null || del == null) return showMsg(tr('sos_pick_zone'), { error: true });
    // Asks for at least 10 characters of description and 2 of street, counted after trimming. The
    // locality has no validator and may be sent empty.
    if (!form.validate()) return;
    // Set after the checks, so a refused form leaves the button usable.
    setBusy(true);
    try {
      const r = await RequestsRepo.createSos({
        category,
        description: description.text.trim(),
        governorate: gov,
        delegation: del,
        locality: locality.text.trim(),
        street: street.text.trim(),
      });
      // The request exists by now, but a client who has left the screen gets neither the dialog
      // nor the change of screen.
      if (!mounted()) return;
      // Awaited so that the navigation below waits for the dialog to close.
      await showAppDialog((close) => (
        <>
          <h2 className="orvy-dialog__title">🆘 {tr('sos_sent_title')}</h2>
          <p className="orvy-dialog__message">
            {tr('sos_sent_body')} {trCount('sos_sent_pros_n', Number(r.sentTo))}
          </p>
          <div className="orvy-dialog__actions">
            <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
              {tr('ok')}
            </button>
          </div>
        </>
      ));
      // Checked again because the screen can go away while the dialog is open.
      if (!mounted()) return;
      // Popping before pushing puts the detail where this form was, so going back from it does not
      // lead to a request already sent.
      nav.pop();
      void nav.push(() => <RequestDetailScreen requestId={r.requestId} />);
    } catch (e) {
      // The fields are not cleared on failure, so the client can try again without retyping.
      if (mounted()) showMsg(rpcErrMsg(e), { error: true });
    } finally {
      // Runs after a success, a failure and the early returns above, so the button cannot stay
      // blocked while the screen remains.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <Page screen="sos" title={`🆘 ${tr('sos_title')}`}>
      <AppForm formKey={form}>
        <div style={{ padding: '8px 16px 32px', display: 'flex', flexDirection: 'column' }}>
          <div style={{ borderRadius: 18, background: alpha(ERROR_RED, 0.08), border: `1px solid ${alpha(ERROR_RED, 0.4)}`, padding: 16 }}>
            <div style={{ color: tone.alertText, fontWeight: 900, marginBottom: 6 }}>⚠️ {tr('sos_danger_title')}</div>
            <div style={{ fontSize: 12.5, color: AppColors.text, marginBottom: 12 }}>{tr('sos_danger_body')}</div>
            <div style={{ display: 'flex', gap: 8 }}>
              {EMERGENCY_NUMBERS.map((e) => (
                <button
                  key={e.number}
                  type="button"
                  data-call={e.number}
                  onClick={() => void callPhone(mounted, e.number)}
                  style={{ flex: 1, minHeight: 88, borderRadius: 14, border: 0, background: ERROR_RED, color: tone.white, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, cursor: 'pointer', padding: 8 }}
                >
                  <MaterialIcon name={e.icon} size={22} color={tone.white} />
                  <Num style={{ fontSize: 20, fontWeight: 900 }}>{e.number}</Num>
                  <span style={{ fontSize: 11, textAlign: 'center' }}>{tr(e.key)}</span>
                </button>
              ))}
            </div>
          </div>
          <h2 style={{ fontSize: 17, fontWeight: 900, color: AppColors.text, margin: '20px 0 10px' }}>{tr('sos_what')}</h2>
          <LoadView load={catalogue}>
            {(categories) => (
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 16 }}>
                {categories.map((c) => (
                  <ChoiceChip
                    key={String(c.id)}
                    name={String(c.slug ?? c.id)}
                    label={nameOf(c)}
                    selected={category === String(c.id)}
                    onTap={() => {
                      void haptics.light();
                      // Ids are held as strings, and the chip compares against String(c.id).
                      // Storing the raw id would break the selection mark if ids were numbers.
                      setCategory(String(c.id));
                    }}
                  />
                ))}
              </div>
            )}
          </LoadView>
          <AppField
            controller={description}
            label={tr('sos_desc')}
            keyboardType="multiline"
            maxLines={4}
            validator={(v) => ((v ?? '').trim().length < 10 ? tr('sos_desc_short') : null)}
          />
          <div style={{ display: 'flex', gap: 12, fontSize: 12, color: AppColors.textSecondary, margin: '-8px 0 12px' }}>
            <span style={{ flex: 1 }}>{tr('sos_desc_hint')}</span>
            <Num>
              {description.text.length}/{SOS_DESC_MAX}
            </Num>
          </div>
          <h2 style={{ fontSize: 17, fontWeight: 900, color: AppColors.text, margin: '8px 0 10px' }}>{tr('sos_where')}</h2>
          <GeoPicker
            governorateId={gov}
            delegationId={del}
            requireDelegation
            onChanged={(g, d) => {
              // Governorate and delegation change together, so a delegation from the previous
              // governorate is not kept. If the new delegation is null, sending is refused until
              // one is picked.
              setGov(g);
              setDel(d);
            }}
          />
          <AppField controller={locality} label={tr('sos_locality')} />
          <AppField controller={street} label={tr('sos_street')} validator={(v) => ((v ?? '').trim().length < 2 ? tr('required') : null)} />
          <div style={{ fontSize: 12.5, color: AppColors.textSecondary, marginBottom: 16 }}>{tr('sos_how')}</div>
          <button
            type="button"
            data-action="sos-send"
            disabled={busy}
            onClick={() => void send()}
            style={{ height: 54, width: '100%', borderRadius: 14, border: 0, background: ERROR_RED, color: tone.white, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, fontSize: 16, fontWeight: 900, cursor: busy ? 'default' : 'pointer' }}
          >
            {busy ? <Spinner size={18} color={tone.white} /> : <MaterialIcon name="sos_rounded" size={22} color={tone.white} />}
            {tr('sos_send')}
          </button>
        </div>
      </AppForm>
    </Page>
  );
}
