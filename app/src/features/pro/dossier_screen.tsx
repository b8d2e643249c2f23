import { useCallback, useEffect, useRef, useState } from 'react';
import { fmtShortDate } from '@/core/text/dates';
import { backend, type Row } from '@/core/backend';
import { tr } from '@/core/l10n';
import { haptics } from '@/core/platform/haptics';
import { picker } from '@/core/platform/picker';
import { useMounted } from '@/core/state/mounted';
import { proErrMsg } from '@/core/text/error_text';
import { nameOf } from '@/core/text/text_functions';
import { normalizeTnPhone } from '@/core/text/validators';
import { AppButton } from '@/core/ui/buttons';
import { confirmDialog, showAppDialog } from '@/core/ui/dialogs';
import { AppField, TextController } from '@/core/ui/fields';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { showMsg } from '@/core/ui/messages';
import { useNavigator } from '@/core/ui/navigator';
import { Pressable } from '@/core/ui/pressable';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, ERROR_RED, useColors } from '@/core/ui/theme';
import { GeoPicker } from '@/features/geo';
import { myUid } from '@/services/acting_shop';
import { shrinkForUpload } from '@/services/media/image_shrink';
import * as repo from './pro_repo';
import { CenterRetry, CenterSpinner, ProPage, SectionTitle, daysAhead, pickDate, pickZone } from './pro_parts';
import {
  areaLabel,
  categoriesLeavingKind,
  categoryKind,
  checkDocument,
  fileEditable,
  missingLabel,
  proStatusColor,
  requiredCodes,
  storedNaming,
} from './pro_rules';

const WAITING_GREY = '#8E8E93';
const FIELDS = ['business_name', 'manager_name', 'phone', 'email', 'description', 'address_text'] as const;
type FieldName = (typeof FIELDS)[number];

/** The registration file: who the professional is, with proofs, sent to the platform for review. */
export function DossierScreen() {
  useColors();
  const nav = useNavigator();
  const mounted = useMounted();
  const [userId] = useState(() => myUid());
  const [row, setRow] = useState<Row | null>(null);
  const [catalogue, setCatalogue] = useState<Row[]>([]);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [areaRows, setAreaRows] = useState<Row[]>([]);
  const [docs, setDocs] = useState<Row[]>([]);
  const [docTypes, setDocTypes] = useState<Row[]>([]);
  const [requirements, setRequirements] = useState<Row[]>([]);
  const [activity, setActivity] = useState('independent');
  const [kind, setKind] = useState('service');
  const zone = useRef<{ gov: number | null; del: number | null }>({ gov: null, del: null });
  const [fields] = useState(() => Object.fromEntries(FIELDS.map((f) => [f, new TextController()])) as Record<FieldName, TextController>);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const everLoaded = useRef(false);

  const load = useCallback(
    async (first = false) => {
      try {
        const r = first ? await repo.ensureProRow() : await repo.proRow(userId);
        const cat = await repo.catalogCategories();
        const sel = await repo.selectedCategoryIds(userId);
        const ar = await repo.areas(userId);
        const ds = await repo.documents(userId);
        const types = await repo.documentTypes();
        const reqs = await repo.documentRequirements();
        if (!mounted()) return;
        setRow(r);
        setCatalogue(cat);
        setSelected(new Set(sel));
        setAreaRows([...ar]);
        setDocs([...ds]);
        setDocTypes([...types]);
        setRequirements([...reqs]);
        if (first) {
          setActivity(typeof r.activity_type === 'string' ? r.activity_type : 'independent');
          setKind(typeof r.account_kind === 'string' ? r.account_kind : 'service');
          for (const f of FIELDS) fields[f].text = typeof r[f] === 'string' ? (r[f] as string) : '';
          zone.current = { gov: (r.governorate_id as number | null) ?? null, del: (r.delegation_id as number | null) ?? null };
        }
        everLoaded.current = true;
        setLoading(false);
        setFailed(false);
      } catch {
        if (mounted()) {
          setFailed(true);
          setLoading(false);
        }
      }
    },
    [userId, mounted, fields],
  );

  useEffect(() => {
    void load(true);
  }, [load]);

  const editable = fileEditable(row);
  const err = (e?: unknown) => {
    if (mounted()) showMsg(e === undefined ? tr('error_generic') : proErrMsg(e), { error: true });
  };

  const saveFields = async (kindNow = kind): Promise<boolean> => {
    const typed = fields.phone.text.trim();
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
      await repo.updateProRow(userId, {
        activity_type: activity,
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

  const submit = async () => {
    setBusy(true);
    try {
      if (!(await saveFields())) return;
      const missing = await repo.missingItems();
      if (missing.length > 0) {
        await showAppDialog<void>(
          (close) => (
            <>
              <h2 className="orvy-dialog__title">{tr('missing_title')}</h2>
              <div data-dialog="missing" className="orvy-dialog__message">
                {missing.map((m) => (
                  <div key={m}>{`• ${missingLabel(m, docTypes)}`}</div>
                ))}
              </div>
              <div className="orvy-dialog__actions">
                <button type="button" className="orvy-dialog__button orvy-dialog__button--filled" onClick={() => close()}>
                  {tr('confirm')}
                </button>
              </div>
            </>
          ),
          { label: tr('missing_title') },
        );
        return;
      }
      const ok = await confirmDialog({ title: tr('submit_file'), message: tr('submit_confirm'), confirmText: tr('submit_file'), cancelText: tr('cancel') });
      if (!ok) return;
      await repo.submitFile();
      showMsg(tr('submitted'));
      if (mounted()) nav.pop(true);
    } catch (e) {
      err(e);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const switchKind = async (next: string) => {
    void haptics.light();
    for (const id of categoriesLeavingKind(catalogue, selected, next)) {
      try {
        await repo.removeCategory(userId, id);
      } catch {
        // The chips' filter hides a category left under the other kind.
      }
    }
    setKind(next);
    await saveFields(next);
    await load();
  };

  const toggleCat = async (id: string, on: boolean) => {
    try {
      await (on ? repo.addCategory(userId, id) : repo.removeCategory(userId, id));
      await load();
    } catch (e) {
      err(e);
    }
  };

  const addArea = async () => {
    const z = await pickZone();
    if (!z) return;
    try {
      await repo.addArea(userId, z.governorate, z.delegation);
      await load();
    } catch (e) {
      err(e);
    }
  };

  const removeArea = async (id: unknown) => {
    try {
      await repo.removeArea(id);
      await load();
    } catch (e) {
      err(e);
    }
  };

  const setExpiry = async (doc: Row) => {
    const stored = typeof doc.expires_at === 'string' ? doc.expires_at.slice(0, 10) : '';
    const initial = /^\d{4}-\d{2}-\d{2}$/.test(stored) ? stored : daysAhead(365);
    const day = await pickDate(initial, 3650);
    if (!day) return;
    try {
      await repo.setDocumentExpiry(doc.id, day);
      if (!mounted()) return;
      setDocs((list) => list.map((d) => (d.id === doc.id ? { ...d, expires_at: day } : d)));
      showMsg(tr('doc_expiry_saved'));
    } catch (e) {
      if (mounted()) showMsg(proErrMsg(e), { error: true });
    }
  };

  const upload = async (code: string) => {
    const file = await picker.pickFile({ accept: ['.jpg', '.jpeg', '.png', '.pdf'] });
    if (!file || !mounted()) return;
    const check = checkDocument(file.name, file.bytes ? file.bytes.length : null);
    if ('error' in check) {
      showMsg(tr(check.error), { error: true });
      return;
    }
    const uploader = backend().auth.currentUser?.id;
    if (!uploader) {
      showMsg(tr('error_generic'), { error: true });
      return;
    }
    const previous = docs.find((d) => d.type_code === code) ?? null;
    setBusy(true);
    let stored: string | null = null;
    try {
      const out = await shrinkForUpload(file.bytes, check.type);
      // The row tells what is stored: a picture turned into a JPEG is named and typed as one.
      const naming = storedNaming(file.name, check.ext, out.mimeType);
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
      stored = null;
      if (previous) await repo.removeDocumentFile(previous.storage_path);
    } catch (e) {
      // A file whose row could not be written is not left behind.
      if (stored) await repo.removeDocumentFile(stored);
      err(e);
    } finally {
      if (mounted()) setBusy(false);
    }
    await load();
  };

  let body;
  if (failed) body = <CenterRetry onRetry={() => void load(!everLoaded.current)} />;
  else if (loading || !row) body = <CenterSpinner />;
  else {
    const status = String(row.status ?? '');
    const required = requiredCodes(docTypes, requirements, selected);
    const chips = catalogue.filter((c) => categoryKind(c) === kind);
    body = (
      <div style={{ padding: '8px 16px 40px' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <span data-status={status}>
            <StatusBadge text={tr(`status_${status}`)} color={proStatusColor(status)} />
          </span>
          {busy ? <span role="progressbar" className="orvy-spinner" style={{ width: 16, height: 16, borderWidth: 2, color: AppColors.primary }} /> : null}
        </div>
        <p style={{ margin: '10px 0 0', color: AppColors.textSecondary, fontSize: 14 }}>{tr(`status_msg_${status}`)}</p>
        {typeof row.review_note === 'string' && row.review_note !== '' ? (
          <div data-part="review-note" style={{ marginTop: 12, padding: 12, borderRadius: 12, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
            <div style={{ fontWeight: 700, fontSize: 13, color: AppColors.text }}>{tr('review_note')}</div>
            <div style={{ marginTop: 4, color: AppColors.text, whiteSpace: 'pre-wrap' }}>{row.review_note}</div>
          </div>
        ) : null}

        <SectionTitle>{tr('kind_section')}</SectionTitle>
        <div style={{ display: 'flex', gap: 10 }}>
          <KindCard value="service" icon="handyman_rounded" title={tr('i_am_service')} sub={tr('kind_service_sub')} chosen={kind} editable={editable} onPick={(k) => void switchKind(k)} />
          <KindCard value="commerce" icon="storefront_rounded" title={tr('i_am_commerce')} sub={tr('kind_commerce_sub')} chosen={kind} editable={editable} onPick={(k) => void switchKind(k)} />
        </div>

        <SectionTitle>{tr('activity_section')}</SectionTitle>
        <div className="orvy-segmented" role="radiogroup" aria-label={tr('activity_section')}>
          {(['independent', 'company'] as const).map((a) => (
            <button
              key={a}
              type="button"
              role="radio"
              aria-checked={activity === a}
              data-activity={a}
              disabled={!editable}
              className={'orvy-segmented__item' + (activity === a ? ' orvy-segmented__item--selected' : '')}
              style={{ minHeight: 44 }}
              onClick={() => setActivity(a)}
            >
              {tr(a)}
            </button>
          ))}
        </div>

        <div style={{ height: 16 }} />
        <AppField controller={fields.business_name} label={tr('business_name')} enabled={editable} />
        <AppField controller={fields.manager_name} label={tr('manager_name')} enabled={editable} />
        <AppField controller={fields.phone} label={tr('phone')} keyboardType="phone" enabled={editable} />
        <AppField controller={fields.email} label={tr('email')} keyboardType="email" enabled={editable} />
        <AppField controller={fields.description} label={tr('description')} maxLines={4} enabled={editable} />

        <SectionTitle>{tr('base_address')}</SectionTitle>
        <div style={{ pointerEvents: editable ? 'auto' : 'none', opacity: editable ? 1 : 0.7 }} aria-disabled={!editable}>
          <GeoPicker
            governorateId={zone.current.gov}
            delegationId={zone.current.del}
            requireDelegation={false}
            onChanged={(g, d) => {
              zone.current = { gov: g, del: d };
            }}
          />
        </div>
        <AppField controller={fields.address_text} label={tr('address_text')} enabled={editable} />

        <SectionTitle>{tr('categories_section')}</SectionTitle>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {chips.map((c) => {
            const id = String(c.id);
            const on = selected.has(id);
            return (
              <button
                key={id}
                type="button"
                data-category={String(c.slug ?? id)}
                aria-pressed={on}
                disabled={!editable}
                className={'orvy-chip' + (on ? ' orvy-chip--selected' : '')}
                style={{ minHeight: 44, cursor: editable ? 'pointer' : 'default' }}
                onClick={() => void toggleCat(id, !on)}
              >
                {on ? <MaterialIcon name="check_rounded" size={18} /> : null}
                {nameOf(c)}
              </button>
            );
          })}
        </div>

        <SectionTitle>{tr('areas_section')}</SectionTitle>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {areaRows.map((a) => (
            <div key={String(a.id)} data-area="" style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
              <MaterialIcon name="place_outlined" size={22} color={AppColors.primary} />
              <span style={{ flex: 1, color: AppColors.text }}>{areaLabel(a)}</span>
              {editable ? (
                <button type="button" className="orvy-icon-btn" aria-label={tr('delete')} data-action="remove-area" onClick={() => void removeArea(a.id)}>
                  <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
                </button>
              ) : null}
            </div>
          ))}
          {editable ? (
            <button type="button" data-action="add-area" className="orvy-btn orvy-btn--text" style={{ alignSelf: 'flex-start', minHeight: 44 }} onClick={() => void addArea()}>
              <MaterialIcon name="add_location_alt_outlined" size={20} />
              {tr('add_area')}
            </button>
          ) : null}
        </div>

        <SectionTitle>{tr('documents_section')}</SectionTitle>
        <p style={{ margin: '0 0 8px', color: AppColors.textSecondary, fontSize: 13 }}>{tr('file_type')}</p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {docTypes.map((t) => (
            <DocTile
              key={String(t.code)}
              type={t}
              doc={docs.find((d) => d.type_code === t.code) ?? null}
              required={required.has(String(t.code))}
              editable={editable}
              busy={busy}
              onUpload={() => void upload(String(t.code))}
              onExpiry={(d) => void setExpiry(d)}
            />
          ))}
        </div>

        {editable ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 28 }}>
            <AppButton label={tr('save_draft')} outlined loading={busy} onPressed={busy ? undefined : () => void saveDraft()} />
            <AppButton label={tr('submit_file')} loading={busy} onPressed={busy ? undefined : () => void submit()} />
          </div>
        ) : null}
      </div>
    );
  }

  return (
    <ProPage screen="dossier" title={tr('pro_dossier')}>
      {body}
    </ProPage>
  );
}

function KindCard({
  value,
  icon,
  title,
  sub,
  chosen,
  editable,
  onPick,
}: {
  value: string;
  icon: string;
  title: string;
  sub: string;
  chosen: string;
  editable: boolean;
  onPick: (kind: string) => void;
}) {
  const selected = chosen === value;
  const tappable = editable && !selected;
  return (
    <Pressable enabled={tappable} style={{ flex: 1, display: 'flex' }}>
      <button
        type="button"
        data-kind={value}
        aria-pressed={selected}
        disabled={!tappable}
        onClick={() => onPick(value)}
        style={{
          flex: 1,
          textAlign: 'start',
          borderRadius: 16,
          padding: 14,
          background: selected ? AppColors.soft : AppColors.card,
          border: selected ? `2px solid ${AppColors.primary}` : `1px solid ${AppColors.border}`,
          color: AppColors.text,
          cursor: tappable ? 'pointer' : 'default',
          font: 'inherit',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <ArtIcon icon={icon} size={40} />
          <span style={{ flex: 1 }} />
          {selected ? <MaterialIcon name="check_circle_rounded" size={22} color={AppColors.primary} /> : null}
        </div>
        <div style={{ marginTop: 8, fontSize: 15, fontWeight: 800 }}>{title}</div>
        <div style={{ marginTop: 2, fontSize: 12, color: AppColors.textSecondary }}>{sub}</div>
      </button>
    </Pressable>
  );
}

function DocTile({
  type,
  doc,
  required,
  editable,
  busy,
  onUpload,
  onExpiry,
}: {
  type: Row;
  doc: Row | null;
  required: boolean;
  editable: boolean;
  busy: boolean;
  onUpload: () => void;
  onExpiry: (doc: Row) => void;
}) {
  const status = doc ? doc.status : null;
  const badge =
    status === 'accepted'
      ? { text: tr('doc_accepted'), color: AppColors.primary }
      : status === 'rejected'
        ? { text: tr('doc_rejected'), color: ERROR_RED }
        : { text: tr('doc_sent'), color: WAITING_GREY };
  const expires = doc && typeof doc.expires_at === 'string' && doc.expires_at !== '' ? doc.expires_at : null;
  return (
    <div data-doc={String(type.code)} style={{ padding: 12, borderRadius: 14, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <span style={{ flex: 1, minWidth: 140, fontWeight: 700, color: AppColors.text }}>{nameOf(type)}</span>
        <StatusBadge text={tr(required ? 'doc_required' : 'doc_optional')} color={required ? AppColors.primary : AppColors.textSecondary} />
      </div>
      {doc ? (
        <div style={{ marginTop: 8, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MaterialIcon name="description_outlined" size={18} color={AppColors.textSecondary} />
            <bdi dir="ltr" style={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: AppColors.text, fontSize: 13 }}>
              {String(doc.file_name ?? '')}
            </bdi>
            <span data-doc-status={String(status ?? 'sent')}>
              <StatusBadge text={badge.text} color={badge.color} />
            </span>
          </div>
          {typeof doc.review_note === 'string' && doc.review_note !== '' ? <div style={{ color: ERROR_RED, fontSize: 13 }}>{doc.review_note}</div> : null}
          <button
            type="button"
            data-action="expiry"
            className="orvy-btn orvy-btn--text"
            style={{ alignSelf: 'flex-start', minHeight: 44, fontSize: 13 }}
            onClick={() => onExpiry(doc)}
          >
            <MaterialIcon name="event_outlined" size={18} />
            {expires ? (
              <span>
                {tr('doc_expires')} <bdi dir="ltr">{fmtShortDate(expires)}</bdi>
              </span>
            ) : (
              tr('doc_expiry_add')
            )}
          </button>
        </div>
      ) : null}
      {editable ? (
        <button
          type="button"
          data-action="upload"
          className="orvy-btn orvy-btn--outlined"
          disabled={busy}
          style={{ marginTop: 10, minHeight: 44 }}
          onClick={onUpload}
        >
          <MaterialIcon name="upload_file_outlined" size={18} />
          {tr(doc ? 'replace' : 'upload')}
        </button>
      ) : null}
    </div>
  );
}

