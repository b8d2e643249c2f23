// Every table, procedure and storage call of the professional's listing. Each call names the
// listing it works on (the current actor's id, the shop's while acting for one).
import { backend, type Answer, type SelectRow, type TableRows } from '@/core/backend';
import { myUid } from '@/services/acting_shop';

export const DOCUMENTS_BUCKET = 'pro-documents';
export const AREA_COLUMNS = '*, governorates(name_fr, name_ar), delegations(name_fr, name_ar)';
const SERVICE_COLUMNS = '*, categories(name_fr, name_ar, name_en)';

const db = () => backend();

/**
 * The current actor's listing row; made on first use by the server from the account's profile
 * (a shop's row with the shop's own e-mail; two first calls at once make one row).
 */
// Every column others may read; the sign-in e-mail comes through its own call.
const PRO_COLUMNS = 'user_id, status, review_note, account_kind, activity_type, business_name, manager_name, phone, description, governorate_id, delegation_id, address_text, cover_path, photo_path, latitude, longitude, accepts_bookings, booking_minutes, booking_capacity, rating_avg, rating_count, submitted_at, reviewed_at, created_at, updated_at, available_until';

/** The listing as its owner reads it: the columns others may read (the server's first answer also names the e-mail). */
export type ProListing = Omit<Answer<'ensure_pro_row'>, 'email'>;
export type Category = TableRows['categories'];
export type Subcategory = SelectRow<'subcategories', 'id, name_fr, name_ar'>;
export type ProArea = SelectRow<'professional_areas', typeof AREA_COLUMNS>;
export type ProDocument = TableRows['professional_documents'];
export type DocumentType = TableRows['document_types'];
export type DocumentRequirement = TableRows['category_document_requirements'];
export type ProService = SelectRow<'services', typeof SERVICE_COLUMNS>;
export type ServiceValues = Partial<TableRows['services']>;
export type WeeklyRule = TableRows['availability_rules'];
export type ClosedDay = TableRows['availability_blocks'];
export type PortfolioItem = TableRows['portfolio_items'];

export async function ensureProRow(): Promise<ProListing> {
  const uid = myUid();
  const row = await db().from('professional_profiles').select(PRO_COLUMNS).eq('user_id', uid).maybeSingle();
  if (row) return row;
  return db().rpc('ensure_pro_row');
}

export function proRow(userId: string): PromiseLike<ProListing> {
  return db().from('professional_profiles').select(PRO_COLUMNS).eq('user_id', userId).single();
}

/** The listing's e-mail, kept from the public row: the listing itself and a manager read it. */
export async function listingEmail(): Promise<string | null> {
  const v = await db().rpc('my_listing_email');
  return typeof v === 'string' ? v : null;
}

export function updateProRow(userId: string, values: Partial<TableRows['professional_profiles']>): PromiseLike<unknown> {
  return db().from('professional_profiles').update(values).eq('user_id', userId);
}

let categoriesOnce: Promise<Category[]> | null = null;

/** The active categories, highest first; read once per app run (a failure is not kept). */
export function catalogCategories(): Promise<Category[]> {
  categoriesOnce ??= (async () => {
    const rows = await db().from('categories').select('*').eq('is_active', true).order('sort_order', { ascending: false, nullsFirst: false });
    return [...rows];
  })().catch((e: unknown) => {
    categoriesOnce = null;
    throw e;
  });
  return categoriesOnce;
}

/** Test hook: forget the categories read so far. */
export function resetCatalogForTest(): void {
  categoriesOnce = null;
}

export async function catalogSubcategories(categoryId: string): Promise<Subcategory[]> {
  const rows = await db()
    .from('subcategories')
    .select('id, name_fr, name_ar')
    .eq('category_id', categoryId)
    .eq('is_active', true)
    .order('sort_order', { ascending: false, nullsFirst: false });
  return [...rows];
}

export async function selectedCategoryIds(userId: string): Promise<string[]> {
  const rows = await db().from('professional_categories').select('category_id').eq('user_id', userId);
  return rows.map((r) => String(r.category_id));
}

export function addCategory(userId: string, categoryId: string): PromiseLike<unknown> {
  return db().from('professional_categories').insert({ user_id: userId, category_id: categoryId });
}

export function removeCategory(userId: string, categoryId: string): PromiseLike<unknown> {
  return db().from('professional_categories').delete().eq('user_id', userId).eq('category_id', categoryId);
}

/** Service areas in the backend's order, with their zone names. */
export function areas(userId: string): PromiseLike<ProArea[]> {
  return db().from('professional_areas').select(AREA_COLUMNS).eq('user_id', userId);
}

export function addArea(userId: string, governorateId: number, delegationId: number | null): PromiseLike<unknown> {
  return db().from('professional_areas').insert({ user_id: userId, governorate_id: governorateId, delegation_id: delegationId });
}

export function removeArea(id: unknown): PromiseLike<unknown> {
  return db().from('professional_areas').delete().eq('id', id);
}

export function documents(userId: string): PromiseLike<ProDocument[]> {
  return db().from('professional_documents').select('*').eq('user_id', userId);
}

export function documentTypes(): PromiseLike<DocumentType[]> {
  return db().from('document_types').select('*').order('sort_order', { ascending: false, nullsFirst: false });
}

export function documentRequirements(): PromiseLike<DocumentRequirement[]> {
  return db().from('category_document_requirements').select('*');
}

export async function uploadDocument(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  await db().storage.from(DOCUMENTS_BUCKET).upload(path, bytes, { contentType, upsert: false });
}

/** One document per listing and type: a new file takes the place of the old row. */
export function saveDocument(row: Partial<ProDocument>): PromiseLike<unknown> {
  return db().from('professional_documents').upsert(row, { onConflict: 'user_id,type_code' });
}

/** Removes stored document files of the signed-in account; failures are ignored. */
export async function removeDocumentFile(path: unknown): Promise<void> {
  if (typeof path !== 'string' || path === '') return;
  try {
    await db().storage.from(DOCUMENTS_BUCKET).remove([path]);
  } catch {
    // A left-over private file costs less than an error shown for it.
  }
}

export async function missingItems(): Promise<string[]> {
  const r = await db().rpc('my_pro_missing_items');
  return Array.isArray(r) ? r.map(String) : [];
}

export function submitFile(): Promise<unknown> {
  return db().rpc('submit_pro_file');
}

export function setDocumentExpiry(docId: unknown, date: string): Promise<unknown> {
  return db().rpc('set_document_expiry', { p_doc: docId, p_date: date });
}

export function services(ownerId: string): PromiseLike<ProService[]> {
  return db().from('services').select(SERVICE_COLUMNS).eq('user_id', ownerId).order('created_at', { ascending: false, nullsFirst: false });
}

export function setServiceActive(id: unknown, active: boolean): PromiseLike<unknown> {
  return db().from('services').update({ is_active: active }).eq('id', id);
}

export function insertService(ownerId: string, values: ServiceValues): PromiseLike<unknown> {
  return db().from('services').insert({ ...values, user_id: ownerId });
}

export function updateService(id: unknown, values: ServiceValues): PromiseLike<unknown> {
  return db().from('services').update(values).eq('id', id);
}

/** Weekly ranges, latest day and time first. */
export function weeklyRules(ownerId: string): PromiseLike<WeeklyRule[]> {
  return db()
    .from('availability_rules')
    .select('*')
    .eq('user_id', ownerId)
    .order('weekday', { ascending: false, nullsFirst: false })
    .order('start_time', { ascending: false, nullsFirst: false });
}

/** Closed days from `today` on, farthest first. */
export function closedDays(ownerId: string, today: string): PromiseLike<ClosedDay[]> {
  return db().from('availability_blocks').select('*').eq('user_id', ownerId).gte('block_date', today).order('block_date', { ascending: false, nullsFirst: false });
}

export function addRule(ownerId: string, weekday: number, start: string, end: string): PromiseLike<unknown> {
  return db().from('availability_rules').insert({ user_id: ownerId, weekday, start_time: start, end_time: end });
}

export function removeRule(id: unknown): PromiseLike<unknown> {
  return db().from('availability_rules').delete().eq('id', id);
}

export function addClosedDay(ownerId: string, day: string): PromiseLike<unknown> {
  return db().from('availability_blocks').insert({ user_id: ownerId, block_date: day });
}

export function removeClosedDay(id: unknown): PromiseLike<unknown> {
  return db().from('availability_blocks').delete().eq('id', id);
}

export function portfolio(ownerId: string): PromiseLike<PortfolioItem[]> {
  return db().from('portfolio_items').select('*').eq('user_id', ownerId).order('created_at', { ascending: false, nullsFirst: false });
}

export function addPortfolioItem(ownerId: string, storagePath: string, beforePath: string | null = null, caption: string | null = null): PromiseLike<unknown> {
  return db().from('portfolio_items').insert({ user_id: ownerId, storage_path: storagePath, before_path: beforePath, caption });
}

export function setPortfolioCaption(id: unknown, caption: string | null): PromiseLike<unknown> {
  return db().from('portfolio_items').update({ caption }).eq('id', id);
}

export function removePortfolioItem(id: unknown): PromiseLike<unknown> {
  return db().from('portfolio_items').delete().eq('id', id);
}
