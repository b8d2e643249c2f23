// Pure rules of the professional's listing screens: statuses, the file's editability and
// missing items, document checks, the service form's values and the hours' times.
import { embeddedRow } from '@/core/backend';
import { tr, trOfValue, type TextKey } from '@/core/l10n';
import { parsePrice } from '@/core/text/money';
import { joinNames, nameOf } from '@/core/text/text_functions';
import { AppColors, ERROR_RED, tone } from '@/core/ui/theme';
import type { Category, DocumentRequirement, DocumentType, ProArea, ProListing, ServiceValues } from './pro_repo';

export const FILE_STATUSES = ['draft', 'pending', 'correction_requested', 'approved', 'rejected', 'suspended'] as const;
const WAITING_GREY = tone.grey;

/** The colour of a file status in the current mode; an unknown status gets the secondary text colour. */
export function proStatusColor(status: unknown): string {
  switch (status) {
    case 'pending':
    case 'correction_requested':
      return WAITING_GREY;
    case 'approved':
      return AppColors.primary;
    case 'rejected':
    case 'suspended':
      return ERROR_RED;
    default:
      return AppColors.textSecondary;
  }
}

/** The file can be changed by the professional: before the first submit and when corrections are asked. */
export function fileEditable(row: Pick<ProListing, 'status'> | null | undefined): boolean {
  return row != null && (row.status === 'draft' || row.status === 'correction_requested');
}

/** A category's kind; a row without one is a service category. */
export function categoryKind(c: Partial<Pick<Category, 'kind'>>): string {
  return typeof c.kind === 'string' && c.kind !== '' ? c.kind : 'service';
}

/** The selected categories that a switch to `kind` takes off the file. */
export function categoriesLeavingKind(catalogue: readonly Partial<Pick<Category, 'id' | 'kind'>>[], selected: ReadonlySet<string>, kind: string): string[] {
  return catalogue.filter((c) => selected.has(String(c.id)) && categoryKind(c) !== kind).map((c) => String(c.id));
}

/** The document types the file needs: required by default, or by a selected category. */
export function requiredCodes(docTypes: readonly Partial<Pick<DocumentType, 'code' | 'required_by_default'>>[], requirements: readonly Pick<DocumentRequirement, 'category_id' | 'document_code'>[], selected: ReadonlySet<string>): Set<string> {
  const out = new Set<string>();
  for (const t of docTypes) if (t.required_by_default === true) out.add(String(t.code));
  for (const r of requirements) if (selected.has(String(r.category_id))) out.add(String(r.document_code));
  return out;
}

const FIELD_LABELS: Readonly<Record<string, TextKey>> = {
  business_name: 'business_name',
  manager_name: 'manager_name',
  phone: 'phone',
  email: 'email',
  description: 'description',
  address: 'base_address',
  categories: 'categories_section',
  areas: 'areas_section',
};

/** The line of one missing item of the file. */
export function missingLabel(code: string, docTypes: readonly Partial<DocumentType>[]): string {
  if (code.startsWith('doc:')) {
    const type = code.slice(4);
    const t = docTypes.find((d) => d.code === type);
    const name = t ? nameOf(t) : '';
    return name || type;
  }
  return FIELD_LABELS[code] ? tr(FIELD_LABELS[code]) : trOfValue('', code);
}

export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;
const DOCUMENT_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf', png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg' };

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
}

/** The checks of a picked document: its extension and content type, or the key of the refusal. */
export function checkDocument(name: string, size: number | null): { ext: string; type: string } | { error: 'file_type' | 'file_too_big' } {
  const ext = extensionOf(name);
  const type = DOCUMENT_TYPES[ext];
  if (!type || size == null) return { error: 'file_type' };
  if (size > MAX_DOCUMENT_BYTES) return { error: 'file_too_big' };
  return { ext, type };
}

/**
 * Name and extension of what is stored once the picture was shrunk: a PNG turned into a JPEG is
 * stored and named as a JPEG, so the row tells what the file is.
 */
export function storedNaming(name: string, ext: string, storedType: string): { name: string; ext: string } {
  const wanted = Object.entries(DOCUMENT_TYPES).find(([, t]) => t === storedType)?.[0];
  if (!wanted || DOCUMENT_TYPES[ext] === storedType) return { name, ext };
  const dot = name.lastIndexOf('.');
  return { name: `${dot < 0 ? name : name.slice(0, dot)}.${wanted}`, ext: wanted };
}

export const PRICE_TYPES = ['fixed', 'from', 'hourly', 'quote'] as const;
export type PriceType = (typeof PRICE_TYPES)[number];

export interface ServiceInput {
  title: string;
  description: string;
  price: string;
  travel: string;
  conditions: string;
  category: string | null;
  subcategory: string | null;
  priceType: string;
  active: boolean;
}

/** The columns written for a service, or the key of the first refusal (it names the field). */
export function serviceValues(f: ServiceInput): { values: ServiceValues } | { error: 'service_title_required' | 'service_category_required' | 'invalid_price' } {
  const title = f.title.trim();
  if (title.length < 2) return { error: 'service_title_required' };
  if (f.category == null) return { error: 'service_category_required' };
  let price: number | null = null;
  if (f.priceType !== 'quote') {
    price = parsePrice(f.price);
    if (price == null) return { error: 'invalid_price' };
  }
  let travel: number | null = null;
  const t = f.travel.trim();
  if (t !== '') {
    const v = Number(t.replace(/,/g, '.'));
    if (!Number.isFinite(v) || v < 0) return { error: 'invalid_price' };
    travel = v;
  }
  const orNull = (x: string) => (x.trim() === '' ? null : x.trim());
  return {
    values: {
      category_id: f.category,
      subcategory_id: f.subcategory,
      title,
      description: orNull(f.description),
      price_type: f.priceType,
      price,
      travel_fee: travel,
      conditions: orNull(f.conditions),
      is_active: f.active,
    },
  };
}

/** A stored time cut to hours and minutes: 09:00:00 shows as 09:00. */
export function shortTime(v: unknown): string {
  const s = String(v ?? '');
  return s.length >= 5 ? s.slice(0, 5) : s;
}

/** The zone of an area row: "Delegation, Governorate" or "Governorate (whole governorate)". */
export function areaLabel(row: Partial<Pick<ProArea, 'governorates' | 'delegations'>>): string {
  const gov = nameOf(embeddedRow(row.governorates));
  const del = embeddedRow(row.delegations);
  if (Object.keys(del).length === 0) return `${gov} (${tr('whole_governorate')})`;
  return joinNames([nameOf(del), gov]);
}
