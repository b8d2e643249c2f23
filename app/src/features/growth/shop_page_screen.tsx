// The shop's public web page: its address to copy, send or open, the slug to change, and
// the A4 QR poster to print or send.
import { useState } from 'react';
import { tr } from '@/core/l10n';
import { files, links, share } from '@/core/platform';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { LoadView } from '@/core/ui/load_view';
import { showMsg } from '@/core/ui/messages';
import { AppColors, tone } from '@/core/ui/theme';
import { contactSettings } from '@/services/contact_links';
import { myShopLink, setShopSlug, shopPoster, type ShopLink } from './growth_repo';
import { Body, card, CommercePage, inputStyle, Iso, NAVY, SmallButton } from '@/features/commerce';

/**
 * Turns a missing, null or non-text field into an empty string, so partial records can be read
 * without further checks.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** The address as shown: only its first "https://" dropped. */
export const shownUrl = (url: string): string => url.replace('https://', (m) => (url.startsWith(m) ? '' : m));

/**
 * Uses || because a missing slug arrives as an empty string, which ?? would let through. Slug
 * "amal" gives affiche-orvy-amal.pdf; no slug gives affiche-orvy-orvy.pdf.
 */
export const posterName = (record: Partial<ShopLink>): string => `affiche-orvy-${str(record.slug) || 'orvy'}.pdf`;

/** The fixed part before the slug, as the slug field shows it ("orvy.tn/s/"). */
export function slugPrefix(record: Partial<ShopLink>): string {
  const url = shownUrl(str(record.url));
  const slug = str(record.slug);
  // With "orvy.tn/s/amal" and slug "amal", the last 4 of 14 characters are cut, leaving
  // "orvy.tn/s/". The empty-slug test matters because every string ends with an empty one, which
  // would return the whole address. If the slug is missing or isn't at the end, everything after
  // the last slash goes instead, and an empty address stays empty.
  return slug !== '' && url.endsWith(slug) ? url.slice(0, url.length - slug.length) : url.replace(/[^/]*$/, '');
}

/**
 * Edits the slug in a local draft and reports only through close: the text on save, nothing on
 * cancel. It neither trims nor sends, which is left to the page's edit step.
 */
function SlugDialog({ record, close }: { record: Partial<ShopLink>; close: (v?: string) => void }) {
  const [text, setText] = useState(str(record.slug));
  return (
    <form
      onSubmit={(e) => {
        // Stops the browser from submitting the form and reloading the page; Enter in the field
        // then closes with the text just as the save button does.
        e.preventDefault();
        close(text);
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <h2 className="orvy-dialog__title">{tr('sg_edit_title')}</h2>
      <p style={{ margin: 0, color: AppColors.textSecondary, fontSize: 13 }}>{tr('sg_edit_hint')}</p>
      <div dir="ltr" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <span style={{ color: AppColors.textSecondary, fontSize: 13, whiteSpace: 'nowrap' }}>{slugPrefix(record)}</span>
        <input autoFocus name="slug" dir="ltr" maxLength={40} value={text} onChange={(e) => setText(e.target.value)} aria-label={tr('sg_edit_title')} style={inputStyle} />
      </div>
      <div style={{ textAlign: 'end', color: AppColors.textSecondary, fontSize: 12 }}>
        <Iso>{`${[...text].length}/40`}</Iso>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <SmallButton label={tr('cancel')} onTap={() => close()} outlined />
        <SmallButton label={tr('save')} onTap={() => close(text)} action="save-slug" />
      </div>
    </form>
  );
}

/**
 * Shows the shop's link record and runs its actions. Data comes from the load at first and from
 * the server's answer once a slug has been saved; the slug change and the poster share one busy
 * flag, so neither starts while the other is running.
 */
export function ShopPageScreen() {
  const mounted = useMounted();
  // An account without a shop page gives an empty record instead of null, so the page still draws,
  // with a blank address and the not-public notice.
  const load = useLoad(async (): Promise<Partial<ShopLink>> => (await myShopLink()) ?? {}, []);
  const [record, setRecord] = useState<Partial<ShopLink> | null>(null);
  const [busy, setBusy] = useState(false);
  // The record returned by a save wins over the loaded one, so the new address appears without
  // another load. It is null only until the first answer arrives.
  const rec = record ?? load.data ?? null;
  const url = rec ? str(rec.url) : '';

  const copy = async () => {
    await share.copyText(url);
    showMsg(tr('share_copied'));
  };
  const whatsapp = () => {
    const text = `${tr('sg_share_text').replace('{shop}', str(rec?.name))} ${url}`;
    // Encoding keeps the spaces, slashes and any & in the message inside the text parameter; the
    // ":" of the address, for one, goes out as %3A.
    void links.openExternal(`${contactSettings.chatUrl}/?text=${encodeURIComponent(text)}`);
  };
  const edit = async () => {
    if (!rec || busy) return;
    const typed = await showAppDialog<string>((close) => <SlugDialog record={rec} close={close} />, { label: tr('sg_edit_title') });
    // Cancelling gives undefined and a blank field gives only spaces; both end up empty here and
    // leave the slug as it was.
    const slug = (typed ?? '').trim();
    if (slug === '' || !mounted()) return;
    // Set after the dialog has closed, so the flag covers only the request and not the time spent
    // typing.
    setBusy(true);
    try {
      const next = await setShopSlug(slug);
      if (!mounted()) return;
      // Keeps the server's record rather than the typed text, so the page shows the slug as the
      // server returned it.
      setRecord(next);
      showMsg(tr('saved'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      // This also runs after the early return above, so it needs its own mounted check.
      if (mounted()) setBusy(false);
    }
  };
  // Printing and sending both hand the file to the device: the browser opens or keeps it,
  // the phone's shell offers printing and sharing from there.
  const poster = async () => {
    // Both poster buttons lead here. The guard drops a second tap while a PDF is being built, and
    // also one made before the record is known, since the file name needs it.
    if (!rec || busy) return;
    setBusy(true);
    try {
      const pdf = await shopPoster();
      // The file is named after the slug on screen, not after the name that comes with the PDF.
      // Waiting for the save keeps the buttons busy until the device has taken the file, and a
      // failure in either step reaches the same error message.
      await files.saveFile(posterName(rec), pdf.bytes, 'application/pdf');
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The content reads rec from the enclosing render rather than from the load view, which is how a
  // saved slug shows at once. The not-public notice appears unless public is exactly true, so a
  // record without that field counts as not listed.
  return (
    <CommercePage screen="shop-page" title={tr('sg_page')}>
      <LoadView load={load}>
        {() =>
          rec && (
            <Body>
              {rec.public !== true && (
                <div data-info="not-public" style={{ ...card, display: 'flex', gap: 10, alignItems: 'flex-start', background: AppColors.soft }}>
                  <MaterialIcon name="info_outlined" size={22} />
                  <span style={{ fontSize: 14 }}>{tr('sg_not_public')}</span>
                </div>
              )}
              <div style={{ background: NAVY, borderRadius: 18, padding: 18, color: tone.white }}>
                <div style={{ color: tone.steelLight, fontSize: 12 }}>{tr('sg_your_link')}</div>
                <bdi dir="ltr" data-url="" style={{ display: 'block', userSelect: 'text', fontSize: 20, fontWeight: 900, wordBreak: 'break-all', margin: '4px 0' }}>
                  {shownUrl(url)}
                </bdi>
                <div style={{ color: tone.steelLight, fontSize: 12 }}>{tr('sg_link_hint')}</div>
              </div>
              <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                <SmallButton outlined icon="content_copy_rounded" label={tr('share_copy')} onTap={() => void copy()} action="copy" />
                <SmallButton outlined icon="chat_rounded" label={tr('share_whatsapp')} onTap={whatsapp} action="whatsapp" />
                <SmallButton outlined icon="open_in_new_rounded" label={tr('sg_open')} onTap={() => void links.openExternal(url)} action="open" />
                <SmallButton outlined icon="edit_rounded" label={tr('sg_edit')} onTap={() => void edit()} disabled={busy} action="edit-slug" />
              </div>
              <h3 style={{ margin: '8px 0 0', fontSize: 17 }}>{tr('sg_poster_title')}</h3>
              <div style={{ color: AppColors.textSecondary, fontSize: 14 }}>{tr('sg_poster_sub')}</div>
              <AppButton label={tr('sg_poster_print')} icon="print_rounded" loading={busy} onPressed={() => void poster()} />
              <AppButton label={tr('sg_poster_share')} icon="share_rounded" outlined onPressed={busy ? null : () => void poster()} />
            </Body>
          )
        }
      </LoadView>
    </CommercePage>
  );
}
