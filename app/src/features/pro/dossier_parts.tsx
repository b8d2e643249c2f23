// The sections of the registration file.
import { tr, trOfValue } from '@/core/l10n';
import { fmtShortDate } from '@/core/text/dates';
import { nameOf } from '@/core/text/text_functions';
import { ArtIcon } from '@/core/ui/icon_tiles';
import { MaterialIcon } from '@/core/ui/icons/material_icon';
import { Pressable } from '@/core/ui/pressable';
import { Spinner } from '@/core/ui/spinner';
import { StatusBadge } from '@/core/ui/status_badge';
import { AppColors, ERROR_RED, tone } from '@/core/ui/theme';
import { SectionTitle } from './pro_parts';
import { areaLabel, proStatusColor } from './pro_rules';
import type { DossierRow } from './dossier_hooks';
import type { Category, DocumentType, ProArea, ProDocument } from './pro_repo';

/**
 * Badge colour for a document that has been neither accepted nor rejected.
 */
const WAITING_GREY = tone.grey;

/** The file's status, what it means, and the platform's note when there is one. */
export function DossierStatus({ row, busy }: { row: DossierRow; busy: boolean }) {
  // A missing status becomes an empty string. The same value picks the badge text, its colour and
  // the explanation under it, so a new status needs an entry for each of the three.
  const status = String(row.status ?? '');
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <span data-status={status}>
          <StatusBadge text={trOfValue('status_', status)} color={proStatusColor(status)} />
        </span>
        {busy ? <Spinner size={16} stroke={2} /> : null}
      </div>
      <p style={{ margin: '10px 0 0', color: AppColors.textSecondary, fontSize: 14 }}>{trOfValue('status_msg_', status)}</p>
      {typeof row.review_note === 'string' && row.review_note !== '' ? (
        <div data-part="review-note" style={{ marginTop: 12, padding: 12, borderRadius: 12, background: AppColors.card, border: `1px solid ${AppColors.border}` }}>
          <div style={{ fontWeight: 700, fontSize: 13, color: AppColors.text }}>{tr('review_note')}</div>
          <div style={{ marginTop: 4, color: AppColors.text, whiteSpace: 'pre-wrap' }}>{row.review_note}</div>
        </div>
      ) : null}

    </>
  );
}

/** Service or shop, then independent or company. */
export function KindAndActivity({ kind, activity, editable, onKind, onActivity }: { kind: string; activity: string; editable: boolean; onKind: (k: string) => void; onActivity: (a: string) => void }) {
  // Nothing is kept here: both choices come in as props and go out through the callbacks. The two
  // rows differ on the current choice. The chosen kind's card is disabled, while the chosen
  // activity button stays enabled and calls onActivity again when pressed.
  return (
    <>
      <SectionTitle>{tr('kind_section')}</SectionTitle>
      <div style={{ display: 'flex', gap: 10 }}>
        <KindCard value="service" icon="handyman_rounded" title={tr('i_am_service')} sub={tr('kind_service_sub')} chosen={kind} editable={editable} onPick={onKind} />
        <KindCard value="commerce" icon="storefront_rounded" title={tr('i_am_commerce')} sub={tr('kind_commerce_sub')} chosen={kind} editable={editable} onPick={onKind} />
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
            onClick={() => onActivity(a)}
          >
            {tr(a)}
          </button>
        ))}
      </div>

    </>
  );
}

/** The catalogue's categories of the chosen kind, each on or off. */
export function CategoryChips({ chips, selected, editable, onToggle }: { chips: readonly Category[]; selected: ReadonlySet<string>; editable: boolean; onToggle: (id: string, on: boolean) => void }) {
  // Shows the chips exactly as given, in the given order. Filtering by kind is the caller's job.
  return (
    <>
      <SectionTitle>{tr('categories_section')}</SectionTitle>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {chips.map((c) => {
          // The selection is a set of strings, so the id is converted once here and used for the
          // lookup, the key and the callback.
          const id = String(c.id);
          // The press reports the wanted new state, not the current one: a selected chip calls
          // onToggle(id, false), which toggleCat turns into a removal.
          const on = selected.has(id);
          // A file that cannot be edited keeps its chips on screen but disabled, so the selection
          // can still be read. The check mark and aria-pressed both follow the same flag.
          return (
            <button
              key={id}
              type="button"
              data-category={String(c.slug ?? id)}
              aria-pressed={on}
              disabled={!editable}
              className={'orvy-chip' + (on ? ' orvy-chip--selected' : '')}
              style={{ minHeight: 44, cursor: editable ? 'pointer' : 'default' }}
              onClick={() => onToggle(id, !on)}
            >
              {on ? <MaterialIcon name="check_rounded" size={18} /> : null}
              {nameOf(c)}
            </button>
          );
        })}
      </div>

    </>
  );
}

/** The served areas, with remove and add while the file is editable. */
export function AreaList({ areas, editable, onAdd, onRemove }: { areas: readonly ProArea[]; editable: boolean; onAdd: () => void; onRemove: (id: unknown) => void }) {
  // Unlike the chips, the add and remove buttons are left out altogether when the file is not
  // editable. The key is a string made from the id, but onRemove receives the id untouched, as
  // removeArea takes it. With no areas, just the title and, if editable, the add button remain.
  return (
    <>
      <SectionTitle>{tr('areas_section')}</SectionTitle>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {areas.map((a) => (
          <div key={String(a.id)} data-area="" style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
            <MaterialIcon name="place_outlined" size={22} color={AppColors.primary} />
            <span style={{ flex: 1, color: AppColors.text }}>{areaLabel(a)}</span>
            {editable ? (
              <button type="button" className="orvy-icon-btn" aria-label={tr('delete')} data-action="remove-area" onClick={() => onRemove(a.id)}>
                <MaterialIcon name="close_rounded" size={22} color={AppColors.textSecondary} />
              </button>
            ) : null}
          </div>
        ))}
        {editable ? (
          <button type="button" data-action="add-area" className="orvy-btn orvy-btn--text" style={{ alignSelf: 'flex-start', minHeight: 44 }} onClick={onAdd}>
            <MaterialIcon name="add_location_alt_outlined" size={20} />
            {tr('add_area')}
          </button>
        ) : null}
      </div>

    </>
  );
}

/** One tile per document type: the stored file, its review, its expiry, and upload. */
export function DocumentList({ docTypes, docs, required, editable, busy, onUpload, onExpiry }: {
  /**
   * Decides which tiles exist and in what order. A stored document whose type is not in this list
   * is not shown.
   */
  docTypes: readonly DocumentType[];
  /**
   * The first document whose type_code equals the tile's code is the one shown, the same pick
   * upload makes for the file it replaces.
   */
  docs: readonly ProDocument[];
  /**
   * Type codes as strings, worked out by the caller. They decide a badge and block nothing here.
   */
  required: ReadonlySet<string>;
  editable: boolean;
  /**
   * Disables the upload buttons of all tiles at once, not just the tile being uploaded.
   */
  busy: boolean;
  onUpload: (code: string) => void;
  /**
   * Gets the whole document, because setExpiry needs its id for the write and its present date as
   * the picker's starting day.
   */
  onExpiry: (doc: ProDocument) => void;
}) {
  // Each type gets a tile even when nothing has been uploaded for it: doc is then null, and the
  // tile shows its name, the required or optional badge and, if editable, the upload button.
  return (
    <>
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
            onUpload={() => onUpload(String(t.code))}
            onExpiry={onExpiry}
          />
        ))}
      </div>

    </>
  );
}

/**
 * One of the two kind choices. It holds no state: a press reports its own value, and the card
 * looks selected once the parent passes that value back as chosen.
 */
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
  /**
   * The kind currently chosen for the file, not a flag for this card. Both cards receive the same
   * string.
   */
  chosen: string;
  editable: boolean;
  onPick: (kind: string) => void;
}) {
  const selected = chosen === value;
  // The selected card cannot be pressed again, which keeps a second press from repeating the
  // removals, save and reload of a kind switch. With 'service' chosen in an editable file, the
  // service card is disabled and the commerce card is enabled.
  const tappable = editable && !selected;
  // The same flag goes to the wrapper and to the button, so press feedback and the real disabled
  // state agree.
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

/**
 * Shows one document type in one of two forms. Without a document there is just the heading and
 * perhaps an upload button; with one, the file name, review badge, review note and expiry button
 * are added.
 */
function DocTile({
  type,
  doc,
  required,
  editable,
  busy,
  onUpload,
  onExpiry,
}: {
  type: DocumentType;
  doc: ProDocument | null;
  /**
   * Changes the badge's text and colour and nothing else. A missing required document raises no
   * warning in the tile.
   */
  required: boolean;
  /**
   * Governs the upload button alone. The expiry button stays when this is false, so a date can
   * still be set on a file under review.
   */
  editable: boolean;
  /**
   * Affects the upload button but not the expiry button, which stays pressable during an upload.
   */
  busy: boolean;
  onUpload: () => void;
  onExpiry: (doc: ProDocument) => void;
}) {
  // Null both when there is no document and when the document has no verdict yet. The two cases do
  // not mix on screen, because the status badge is drawn inside the branch that has a document.
  const status = doc ? doc.status : null;
  // Any status other than 'accepted' or 'rejected' falls through to the grey "sent" badge, null
  // and unknown values included. A new status would therefore read as sent until it gets a case
  // here.
  const badge =
    status === 'accepted'
      ? { text: tr('doc_accepted'), color: AppColors.primary }
      : status === 'rejected'
        ? { text: tr('doc_rejected'), color: ERROR_RED }
        : { text: tr('doc_sent'), color: WAITING_GREY };
  // A missing, null or empty date becomes null, and the button then offers to add an expiry
  // instead of showing one. Both labels lead to the same onExpiry call.
  const expires = doc && typeof doc.expires_at === 'string' && doc.expires_at !== '' ? doc.expires_at : null;
  // The file name and the date sit in bdi elements with dir="ltr", so a date like 05/03/2030 keeps
  // its order inside right-to-left Arabic text.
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

