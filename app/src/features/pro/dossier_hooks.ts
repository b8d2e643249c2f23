// The concerns of the registration file, one hook each: what is stored, what is being typed,
// and what the buttons do.
import { useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { picker } from '@/core/platform/picker';
import { ignored } from '@/core/state/ignored';
import { useMounted } from '@/core/state/mounted';
import { useLoad } from '@/core/state/use_load';
import { proErrMsg } from '@/core/text/error_text';
import { normalizeTnPhone } from '@/core/text/validators';
import { TextController } from '@/core/ui/fields';
import { showMsg } from '@/core/ui/messages';
import { shrinkForUpload } from '@/services/media/image_shrink';
import * as repo from './pro_repo';
import { daysAhead, pickDate, pickZone } from './pro_parts';
import { categoriesLeavingKind, checkDocument, storedNaming } from './pro_rules';

/**
 * Each name serves both as a column of the stored row and as the key of a text controller, so a
 * name added here gets a controller and is filled from the row. Saving is separate: saveFields
 * writes out its columns by hand and needs the new name as well.
 */
export const FIELDS = ['business_name', 'manager_name', 'phone', 'email', 'description', 'address_text'] as const;
export type FieldName = (typeof FIELDS)[number];

export interface DossierFile {
  row: DossierRow;
  catalogue: repo.Category[];
  /**
   * Category ids as strings. The chips look themselves up here with String(c.id), so a raw numeric
   * id would not match.
   */
  selected: Set<string>;
  areas: repo.ProArea[];
  docs: repo.ProDocument[];
  docTypes: repo.DocumentType[];
  requirements: repo.DocumentRequirement[];
}

/** The listing with its sign-in e-mail beside it. */
export type DossierRow = repo.ProListing & { email: string | null };

/** The stored file and everything it is checked against. The first read makes the row when missing. */
export function useDossierFile(userId: string) {
  // A ref, so that flipping it causes no render. While it is false the load goes through
  // ensureProRow, and later loads use the plain read.
  const made = useRef(false);
  return useLoad(async (): Promise<DossierFile> => {
    const listing = made.current ? await repo.proRow(userId) : await repo.ensureProRow();
    // The e-mail is not part of the listing's public row.
    const row: DossierRow = { ...listing, email: await repo.listingEmail() };
    // Set after both the listing and the e-mail have been read. If either fails, the next load
    // goes through ensureProRow again.
    made.current = true;
    const catalogue = await repo.catalogCategories();
    const selected = new Set(await repo.selectedCategoryIds(userId));
    const areas = [...(await repo.areas(userId))];
    const docs = [...(await repo.documents(userId))];
    const docTypes = [...(await repo.documentTypes())];
    const requirements = [...(await repo.documentRequirements())];
    return { row, catalogue, selected, areas, docs, docTypes, requirements };
  }, [userId]);
}

/** What the pro types: filled once from the first stored row, then kept across reloads. */
export function useDossierForm(row: DossierRow | undefined) {
  // The lazy initialiser builds the controllers on the first render and keeps the same objects
  // afterwards, so a re-render does not lose typed text.
  const [fields] = useState(() => Object.fromEntries(FIELDS.map((f) => [f, new TextController()])) as Record<FieldName, TextController>);
  const [activity, setActivity] = useState('independent');
  const [kind, setKind] = useState('service');
  // Held in a ref, so changing the zone does not render by itself. saveFields reads whatever is
  // current at the moment of saving.
  const zone = useRef<{ gov: number | null; del: number | null }>({ gov: null, del: null });
  const [filled, setFilled] = useState(false);
  useEffect(() => {
    // A reload delivers a new row object and runs this effect again. Without the filled check, the
    // stored values would overwrite text typed since the last save.
    if (!row || filled) return;
    setFilled(true);
    setActivity(typeof row.activity_type === 'string' ? row.activity_type : 'independent');
    setKind(typeof row.account_kind === 'string' ? row.account_kind : 'service');
    for (const f of FIELDS) fields[f].text = typeof row[f] === 'string' ? (row[f] as string) : '';
    zone.current = { gov: (row.governorate_id as number | null) ?? null, del: (row.delegation_id as number | null) ?? null };
  }, [row, fields, filled]);
  return { fields, activity, setActivity, kind, setKind, zone, filled };
}

export type DossierForm = ReturnType<typeof useDossierForm>;

/** Saving, sending, and the changes that write at once (kind, categories, areas, documents). */
export function useDossierActions(userId: string, form: DossierForm, file: DossierFile | undefined, reload: () => Promise<void>, onSubmitted: () => void) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Expiry dates set here, shown on their documents without reading the file again.
  const [expiries, setExpiries] = useState<ReadonlyMap<unknown, string>>(new Map());
  // Called without an argument it shows the generic message. After unmount it shows nothing.
  const err = (e?: unknown) => {
    if (mounted()) showMsg(e === undefined ? tr('error_generic') : proErrMsg(e), { error: true });
  };

  // Resolves to false once the failure has been shown, so callers just stop. kindNow exists
  // because setKind takes effect at the next render: in a switch from service to commerce,
  // form.kind still reads 'service' in this closure.
  const saveFields = async (kindNow = form.kind): Promise<boolean> => {
    const { fields, zone } = form;
    const typed = fields.phone.text.trim();
    // An empty phone is allowed and stored as null. A filled one that cannot be normalised stops
    // the save before anything is written.
    let phone: string | null = null;
    if (typed !== '') {
      phone = normalizeTnPhone(typed);
      if (phone == null) {
        showMsg(tr('invalid_phone'), { error: true });
        return false;
      }
    }
    const text = (f: FieldName) => (fields[f].text.trim() === '' ? null : fields[f].text.trim());
    try {
      // Every save sends the whole form, not just what changed, so a kind switch also stores text
      // that was typed but not yet saved.
      await repo.updateProRow(userId, {
        activity_type: form.activity,
        account_kind: kindNow,
        business_name: text('business_name'),
        manager_name: text('manager_name'),
        phone,
        email: text('email'),
        description: text('description'),
        governorate_id: zone.current.gov,
        delegation_id: zone.current.del,
        address_text: text('address_text'),
      });
      return true;
    } catch (e) {
      err(e);
      return false;
    }
  };

  const saveDraft = async () => {
    setBusy(true);
    if (await saveFields()) showMsg(tr('saved'));
    if (mounted()) setBusy(false);
  };

  const submit = async (confirmMissing: (missing: string[]) => Promise<void>, confirmSend: () => Promise<boolean>) => {
    setBusy(true);
    try {
      // Saving comes first because the missing-items check and the submit call take no form data.
      // They can judge only what is already stored.
      if (!(await saveFields())) return;
      const missing = await repo.missingItems();
      // The await keeps the call inside the try: busy stays on until confirmMissing settles, and a
      // rejection from it reaches the catch below.
      if (missing.length > 0) return await confirmMissing(missing);
      if (!(await confirmSend())) return;
      await repo.submitFile();
      showMsg(tr('submitted'));
      if (mounted()) onSubmitted();
    } catch (e) {
      err(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const switchKind = async (next: string) => {
    void haptics.light();
    if (!file) return;
    // Categories are removed one after another, and each removal has its own rejection handler.
    // The list comes from the file as loaded when the switch began.
    for (const id of categoriesLeavingKind(file.catalogue, file.selected, next)) {
      // The chips' filter hides a category left under the other kind.
      await repo.removeCategory(userId, id).then(undefined, ignored('removing a category of the other kind'));
    }
    form.setKind(next);
    await saveFields(next);
    await reload();
  };

  // The reload runs after a successful write. toggleCat changes no local state, so a chip flips
  // when the reloaded selection arrives, and a failed write leaves it as it was.
  const writeThenReload = async (write: () => PromiseLike<unknown>) => {
    try {
      await write();
      await reload();
    } catch (e) {
      err(e);
    }
  };
  const toggleCat = (id: string, on: boolean) => writeThenReload(() => (on ? repo.addCategory(userId, id) : repo.removeCategory(userId, id)));
  const addArea = async () => {
    const z = await pickZone();
    if (z) await writeThenReload(() => repo.addArea(userId, z.governorate, z.delegation));
  };
  const removeArea = (id: unknown) => writeThenReload(() => repo.removeArea(id));

  const setExpiry = async (doc: repo.ProDocument) => {
    // Keeps the day part of a timestamp: '2030-03-05T00:00:00Z' gives '2030-03-05'. Anything not
    // of that shape, or no date, makes the picker start at daysAhead(365).
    const stored = typeof doc.expires_at === 'string' ? doc.expires_at.slice(0, 10) : '';
    const initial = /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : daysAhead(365);
    const day = await pickDate(initial, 3650);
    if (!day) return;
    try {
      await repo.setDocumentExpiry(doc.id, day);
      if (!mounted()) return;
      // Copies the map, because React skips an update that hands back the same object.
      setExpiries((m) => new Map(m).set(doc.id, day));
      showMsg(tr('doc_expiry_saved'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  const upload = async (code: string) => {
    const f = await picker.pickFile({ accept: ['.jpg', '.jpeg', '.png', '.pdf'] });
    if (!f || !mounted()) return;
    // Runs whatever the picker's accept list let through, since a name such as 'scan' without an
    // extension can still arrive.
    const check = checkDocument(f.name, f.bytes ? f.bytes.length : null);
    if ('error' in check) {
      showMsg(tr(check.error), { error: true });
      return;
    }
    // The storage path starts with the signed-in account's id, while the row is written for
    // userId.
    const uploader = backend().auth.currentUser?.id;
    if (!uploader) {
      showMsg(tr('error_generic'), { error: true });
      return;
    }
    // Noted before the upload, so the replaced file can be deleted once the new row is saved.
    const previous = file?.docs.find((d) => d.type_code === code) ?? null;
    setBusy(true);
    // Holds the path of an uploaded file that has no row yet. It is non-null only between the
    // upload and the row's save, and the catch deletes what it names.
    let stored: string | null = null;
    try {
      const out = await shrinkForUpload(f.bytes, check.type);
      // The row tells what is stored: a picture turned into a JPEG is named and typed as one.
      const naming = storedNaming(f.name, check.ext, out.mimeType);
      // The timestamp gives the new file its own name, so the old one stays in place until the new
      // row exists.
      const path = `${uploader}/${code}/${Date.now()}.${naming.ext}`;
      await repo.uploadDocument(path, out.bytes, out.mimeType);
      stored = path;
      await repo.saveDocument({
        user_id: userId,
        type_code: code,
        storage_path: path,
        file_name: naming.name,
        mime_type: out.mimeType,
        size_bytes: out.bytes.length,
      });
      // Cleared before the old file is removed. If that removal fails, the catch must not delete
      // the new file, which the saved row now points to.
      stored = null;
      if (previous) await repo.removeDocumentFile(previous.storage_path);
    } catch (e) {
      // A file whose row could not be written is not left behind.
      if (stored) await repo.removeDocumentFile(stored);
      err(e);
    } finally {
      if (mounted()) setBusy(false);
    }
    // Runs after success and after a failed upload alike, so the tiles show what is really stored.
    await reload();
  };

  const withExpiries = (docs: readonly repo.ProDocument[]): repo.ProDocument[] => docs.map((d) => (expiries.has(d.id) ? { ...d, expires_at: expiries.get(d.id) ?? d.expires_at } : d));

  return { busy, withExpiries, saveDraft, submit, switchKind, toggleCat, addArea, removeArea, setExpiry, upload };
}
