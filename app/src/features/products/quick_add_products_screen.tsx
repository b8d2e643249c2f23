// Many products at once: typed lines, a pasted list (each line read by parseProductLine) or
// one line per picked photo, saved in batches of 50. Lines saved by a batch leave the screen,
// so saving again after a failed batch never inserts them twice.
import { useEffect, useRef, useState } from 'react';
import { tr, trCount } from '@/core/l10n';
import { currencyText } from '@/core/text/money';
import { picker } from '@/core/platform/picker';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { AppButton } from '@/core/ui/buttons';
import { showAppDialog } from '@/core/ui/dialogs';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';
import { publicPhotoUrl, removeQuietly } from '@/services/media/public_photos';
import { shrinkForUpload } from '@/services/media/image_shrink';
import { insertBatch, signedInId, uploadPhoto } from './products_repo';
import { batches, CField, checkQuickRows, CommercePage, type QuickRow, quickRowEmpty } from '@/features/commerce';
import { parseProductLine } from './parse_product_line';

/**
 * Counts lines that gave a product, not lines of the text, so blank or unreadable lines don't use
 * it up. It holds for one paste; a second paste can add as many again.
 */
export const MAX_PASTED = 300;
export const MAX_PHOTOS = 60;

/**
 * A row of the form plus what the screen needs to follow it while photos upload.
 */
interface Line extends QuickRow {
  /**
   * Identifies the line for its whole life. Uploads and the delete button look lines up by key
   * because positions shift when a line is removed.
   */
  key: number;
  /**
   * True when the photo could not be prepared or uploaded; photoPath is then null and the row
   * shows the broken image icon.
   */
  failed: boolean;
}

/**
 * Lives outside the component, so keys stay unique across renders and openings of the screen.
 */
let nextKey = 1;
/**
 * The overrides are spread last, so they win over the blank defaults.
 */
const emptyLine = (over: Partial<Line> = {}): Line => ({ key: nextKey++, title: '', price: '', stock: '', photoPath: null, uploading: false, failed: false, ...over });

/** The lines of a pasted text that give a product, at most 300. */
export function pastedLines(text: string): { name: string; price: string; stock: string }[] {
  const out: { name: string; price: string; stock: string }[] = [];
  // Accepts both Windows and Unix line ends, so no stray carriage return reaches the parser.
  for (const l of text.split(/\r?\n/)) {
    const p = parseProductLine(l);
    if (p) out.push(p);
    // Tested after the push, so the list stops at exactly 300: with 350 good lines, the last 50
    // are never parsed.
    if (out.length >= MAX_PASTED) break;
  }
  return out;
}

/**
 * Judges by the file name alone, without reading the bytes: "Photo.PNG" gives image/png, while a
 * name with no dot or another extension falls back to JPEG.
 */
function typeOf(name: string): { type: string; ext: string } {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (ext === 'png') return { type: 'image/png', ext: 'png' };
  if (ext === 'webp') return { type: 'image/webp', ext: 'webp' };
  return { type: 'image/jpeg', ext: 'jpg' };
}
/**
 * Used on the type that shrinking returns, which may differ from the one passed in, so the stored
 * extension follows the bytes really uploaded.
 */
const extOf = (type: string) => (type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg');

/**
 * Resolves with the typed text, or with undefined on cancel. The text sits in a closure variable
 * and the textarea is uncontrolled, so typing causes no render and each opening starts empty.
 */
function askPaste(): Promise<string | undefined> {
  let text = '';
  return showAppDialog<string>(
    (close) => (
      <div data-paste-dialog="" style={{ width: 'min(420px, 100%)' }}>
        <h2 className="orvy-dialog__title">{tr('qa_paste')}</h2>
        <p style={{ fontSize: 12.5, color: AppColors.textSecondary, margin: '0 0 8px' }}>{tr('qa_paste_hint')}</p>
        <textarea
          name="paste"
          autoFocus
          dir="auto"
          rows={10}
          placeholder={'Lait Délice 1L 1.350\nPain 0.200 x50\nHuile Safia 1L ; 5.900 ; 12'}
          onChange={(e) => (text = e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', minHeight: 180, borderRadius: 12, border: `1px solid ${AppColors.border}`, padding: 10, font: 'inherit', background: AppColors.card, color: AppColors.text, resize: 'vertical' }}
        />
        <div className="orvy-dialog__actions">
          <button type="button" className="orvy-dialog__button" onClick={() => close()}>
            {tr('cancel')}
          </button>
          <button type="button" data-action="paste-go" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close(text)}>
            {tr('qa_paste_go')}
          </button>
        </div>
      </div>
    ),
    { label: tr('qa_paste') },
  );
}

/** The quick add page; closes with the number of products saved after a full save. */
export function QuickAddProductsScreen() {
  const nav = useNavigator();
  const mounted = useMounted();
  // The lines as the latest change left them: an upload finishing before the next render still
  // finds out whether its line is there.
  const rowsRef = useRef<Line[] | null>(null);
  // Creates the three blank lines on the first render only; later renders find the ref filled and
  // use up no keys. Ref and state start from the same array.
  rowsRef.current ??= [emptyLine(), emptyLine(), emptyLine()];
  const [lines, setLinesState] = useState<Line[]>(rowsRef.current);
  // The one way to change lines. It applies f to the ref at once, so two calls before a render
  // build on each other, then hands the result to React. f must return a new array, since React
  // skips the render when it gets the same one.
  const setLines = (f: (ls: Line[]) => Line[]) => {
    rowsRef.current = f(rowsRef.current!);
    setLinesState(rowsRef.current);
  };
  const [defaultStock, setDefaultStock] = useState('10');
  const [saving, setSaving] = useState(false);
  // Saved in earlier attempts of this opening (their lines already left the screen).
  const savedBefore = useRef(0);
  // A ref, because the unmount cleanup below closes over the first render and would only see that
  // render's state.
  const closedBySave = useRef(false);

  // Leaving without saving leaves no photo behind: the lines' uploads are removed.
  useEffect(
    () => () => {
      if (closedBySave.current) return;
      // Lines stored by a partly failed save have already left the ref, so their photos are kept.
      // A line still uploading has no path yet; pickPhotos removes that file itself.
      for (const l of rowsRef.current ?? []) if (l.photoPath) void removeQuietly(l.photoPath);
    },
    [],
  );

  const change = (key: number, patch: Partial<Line>) => setLines((ls) => ls.map((l) => (l.key === key ? { ...l, ...patch } : l)));
  // Blank lines are dropped only when all of them are blank: three blank lines plus 5 pasted give
  // 5, but one filled line, two blank ones and 5 pasted give 8.
  const append = (fresh: Line[]) => setLines((ls) => [...(ls.every(quickRowEmpty) ? [] : ls), ...fresh]);

  const paste = async () => {
    const text = await showPaste();
    // Covers a cancelled dialog, a blank text and a screen that closed while the dialog was open.
    if (!text || text.trim() === '' || !mounted()) return;
    const found = pastedLines(text);
    if (found.length === 0) return;
    append(found.map((p) => emptyLine({ title: p.name, price: p.price, stock: p.stock })));
    showMsg(trCount('qa_pasted', found.length));
  };

  // Adds one line per photo first, then uploads the photos one after another and fills in each
  // line by its key. A failure marks its own line and the loop goes on with the next photo.
  const pickPhotos = async () => {
    const uid = signedInId();
    if (!uid) return;
    // Empty files are dropped before the cut, so they don't take up places among the 60.
    const files = (await picker.pickImages({ max: MAX_PHOTOS })).filter((f) => f.bytes && f.bytes.length > 0).slice(0, MAX_PHOTOS);
    if (files.length === 0 || !mounted()) return;
    // Same order as files, so made[k] is the line for files[k] throughout the loop.
    const made = files.map(() => emptyLine({ uploading: true }));
    append(made);
    // One stamp serves the whole pick; the index k keeps the paths apart, as in stamp_0 and
    // stamp_1.
    const stamp = Date.now();
    for (let k = 0; k < files.length; k++) {
      const key = made[k].key;
      let path: string | null = null;
      try {
        const prepared = await shrinkForUpload(files[k].bytes, typeOf(files[k].name).type);
        // Set before the upload, so the catch has to clear it again; otherwise the line would
        // point to a file that was not stored.
        path = `${uid}/products/${stamp}_${k}.${extOf(prepared.mimeType)}`;
        await uploadPhoto(path, prepared.bytes, prepared.mimeType);
      } catch {
        path = null;
      }
      if (!mounted()) {
        // No line holds this path yet, so the unmount cleanup could not have removed the file.
        if (path) void removeQuietly(path);
        continue;
      }
      // A line removed while its photo uploaded leaves no file behind.
      if (!rowsRef.current!.some((l) => l.key === key)) {
        // The delete button saw no photoPath while the upload ran, so the file has to be removed
        // here.
        if (path) void removeQuietly(path);
        continue;
      }
      change(key, { uploading: false, photoPath: path, failed: path == null });
    }
  };

  // Checks everything before the first insert, then stores the records batch by batch. A full save
  // closes the screen; a failure keeps only the lines not yet stored, ready for another try.
  const save = async () => {
    const filled = lines.filter((l) => !quickRowEmpty(l));
    if (filled.length === 0) return showMsg(tr('qa_nothing'), { error: true });
    // photoPath stays null until the upload ends, so saving now would store the product without
    // its photo.
    if (filled.some((l) => l.uploading)) return showMsg(tr('qa_wait_photos'), { error: true });
    // Gets all lines, blank ones included, so that positions match the numbers shown on screen.
    // indexes gives, for each record, its position in lines.
    const { records, bad, indexes } = checkQuickRows(lines, defaultStock);
    // One bad row stops the whole save. The message names at most the first ten.
    if (bad.length > 0) return showMsg(tr('qa_bad_rows').replace('{rows}', bad.slice(0, 10).join(', ')), { error: true });
    setSaving(true);
    // Turned into keys before any await, because positions may no longer fit once the lines
    // change.
    const keys = indexes.map((i) => lines[i].key);
    let done = 0;
    try {
      // 120 records go as 50, 50 and 20; if the last call throws, done is 100.
      for (const batch of batches(records, 50)) {
        await insertBatch(batch);
        // Counted only once the insert has resolved. This relies on a batch being stored whole or
        // not at all.
        done += batch.length;
      }
      if (!mounted()) return;
      // Includes earlier attempts: 50 saved before a failure and 70 now give 120.
      const total = savedBefore.current + done;
      showMsg(trCount('qa_saved', total));
      // Must come before the pop, which unmounts the screen: the cleanup would otherwise delete
      // the photos of the products just saved.
      closedBySave.current = true;
      nav.pop(total);
    } catch (e) {
      if (!mounted()) return;
      setSaving(false);
      if (done > 0) {
        // Batches follow the order of the records, so the first done keys are exactly the stored
        // lines.
        const gone = new Set(keys.slice(0, done));
        savedBefore.current += done;
        setLines((ls) => ls.filter((l) => !gone.has(l.key)));
        showMsg(`${proErrMsg(e)} ${trCount('qa_partly_saved', done)}`, { error: true });
      } else {
        showMsg(proErrMsg(e), { error: true });
      }
    }
  };

  // The same test as in save, so the button is disabled exactly when save would find nothing to
  // store.
  const count = lines.filter((l) => !quickRowEmpty(l)).length;
  return (
    <CommercePage
      screen="quick-add"
      title={tr('qa_title')}
      floating={
        <div style={{ position: 'absolute', insetInline: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 12px)', zIndex: 5 }}>
          <AppButton label={trCount('qa_save', count)} icon="save_rounded" loading={saving} onPressed={count === 0 ? null : () => void save()} />
        </div>
      }
    >
      <div style={{ padding: '8px 16px 110px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" data-action="qa-photos" className="orvy-btn orvy-btn--outlined" disabled={saving} onClick={() => void pickPhotos()} style={{ flex: 1, minWidth: 0, minHeight: 48, fontSize: 14, paddingInline: 10, gap: 6 }}>
            <MaterialIcon name="photo_library_outlined" size={20} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('qa_photos')}</span>
          </button>
          <button type="button" data-action="qa-paste" className="orvy-btn orvy-btn--outlined" disabled={saving} onClick={() => void paste()} style={{ flex: 1, minWidth: 0, minHeight: 48, fontSize: 14, paddingInline: 10, gap: 6 }}>
            <MaterialIcon name="content_paste_rounded" size={20} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('qa_paste')}</span>
          </button>
        </div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'space-between' }}>
          <span style={{ fontSize: 13, color: AppColors.textSecondary }}>{tr('qa_default_stock')}</span>
          <input
            name="default_stock"
            inputMode="numeric"
            dir="ltr"
            value={defaultStock}
            onChange={(e) => setDefaultStock(e.target.value)}
            style={{ width: 70, minHeight: 44, textAlign: 'center', borderRadius: 10, border: `1px solid ${AppColors.border}`, background: AppColors.card, color: AppColors.text, font: 'inherit' }}
          />
        </label>
        {lines.map((l, i) => (
          <div key={l.key} data-qa-row={i + 1} style={{ display: 'flex', gap: 10, padding: 10, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
            <div style={{ width: 56, height: 56, flex: '0 0 56px', borderRadius: 10, overflow: 'hidden', background: AppColors.surface, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {l.uploading ? (
                <span role="progressbar" className="orvy-spinner" style={{ width: 22, height: 22, borderWidth: 2, color: AppColors.primary }} />
              ) : l.photoPath ? (
                <img src={publicPhotoUrl(l.photoPath)} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              ) : (
                <MaterialIcon name={l.failed ? 'broken_image_outlined' : 'inventory_2_outlined'} size={26} color={l.failed ? AppColors.errorText : AppColors.textSecondary} />
              )}
            </div>
            <div style={{ flex: 1, minWidth: 0 }}>
              <CField name={`title_${i + 1}`} label={`${i + 1}. ${tr('product_name')}`} value={l.title} onChange={(t) => change(l.key, { title: t })} max={120} />
              <div style={{ display: 'flex', gap: 8 }}>
                <div style={{ flex: 3 }}>
                  <CField name={`price_${i + 1}`} label={tr('qa_price')} value={l.price} onChange={(t) => change(l.key, { price: t })} inputMode="decimal" suffix={currencyText()} />
                </div>
                <div style={{ flex: 2 }}>
                  <CField name={`stock_${i + 1}`} label={tr('product_stock')} hint={defaultStock} value={l.stock} onChange={(t) => change(l.key, { stock: t })} inputMode="numeric" />
                </div>
              </div>
            </div>
            <button type="button" aria-label={tr('delete')} title={tr('delete')} onClick={() => {
                // Acts only on a finished upload; for one still running, pickPhotos notices that
                // the line is gone and removes the file.
                if (l.photoPath) void removeQuietly(l.photoPath);
                setLines((ls) => ls.filter((x) => x.key !== l.key));
              }} style={{ width: 44, height: 44, border: 0, background: 'transparent', cursor: 'pointer' }}>
              <MaterialIcon name="close_rounded" size={20} color={AppColors.textSecondary} />
            </button>
          </div>
        ))}
        <button type="button" data-action="qa-add-row" className="orvy-btn orvy-btn--text" onClick={() => setLines((ls) => [...ls, emptyLine()])} style={{ minHeight: 44, alignSelf: 'flex-start' }}>
          <MaterialIcon name="add_rounded" size={20} />
          {tr('qa_add_row')}
        </button>
      </div>
    </CommercePage>
  );
}

/**
 * Assigned when the module loads, before any click can call paste, so its use higher up is fine.
 */
const showPaste = askPaste;
