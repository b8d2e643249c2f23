import { backend, type TableRows } from '@/core/backend';
import { L10n } from '@/core/l10n';
import { sharedRead } from '@/core/state/use_load';
import { joinNames, nameOf } from '@/core/text/text_functions';

export type Governorate = TableRows['governorates'];
export type Delegation = TableRows['delegations'];

let governorateCache: Governorate[] | null = null;
const delegationCache = new Map<number, Delegation[]>();
// Whether every delegation was read: a governorate missing from the cache then has none.
let loadedAll = false;

/** Read-only access to the two zone tables, cached for the life of the process. */
export class GeoRepo {
  /** Every governorate, in the backend's order; read once per session, callers at once share the read. */
  static async governorates(): Promise<Governorate[]> {
    if (governorateCache) return governorateCache;
    return sharedRead('geo.governorates', async () => {
      const rows = await backend().from('governorates').select('*').order('sort_order', { ascending: false, nullsFirst: false });
      governorateCache = rows.map((r) => ({ ...r }));
      return governorateCache;
    });
  }

  /**
   * The delegations of one governorate, in the backend's order. All of them (a few hundred rows)
   * come in one read once per session: result cards of many governorates then cost no request each.
   */
  static async delegations(governorateId: number): Promise<Delegation[]> {
    const cached = delegationCache.get(governorateId);
    if (cached) return cached;
    if (loadedAll) return [];
    await sharedRead('geo.delegations', async () => {
      const rows = await backend().from('delegations').select('*').order('name_fr', { ascending: false, nullsFirst: false });
      delegationCache.clear();
      for (const r of rows) {
        const g = Number(r.governorate_id);
        const list = delegationCache.get(g) ?? [];
        list.push({ ...r });
        delegationCache.set(g, list);
      }
      loadedAll = true;
    });
    return delegationCache.get(governorateId) ?? [];
  }

  /** The listed rows of a zone's governorate and, when `delegation` is given, its delegation. */
  static async zoneRows(governorate: number, delegation: number | null | undefined): Promise<{ gov?: Governorate; del?: Delegation }> {
    const gov = (await GeoRepo.governorates()).find((r) => sameId(r.id, governorate));
    const del = delegation == null ? undefined : (await GeoRepo.delegations(governorate)).find((r) => sameId(r.id, delegation));
    return { gov, del };
  }

  /** "Delegation, Governorate", the governorate alone, or "" without a governorate. */
  static async placeLabel(governorate: number | null | undefined, delegation: number | null | undefined): Promise<string> {
    if (governorate == null) return '';
    const { gov, del } = await GeoRepo.zoneRows(governorate, delegation);
    const govName = nameOf(gov ?? {});
    const delName = del ? nameOf(del) : '';
    return joinNames([delName, govName]);
  }

  /** Test hook: empties both caches. */
  static resetForTest(): void {
    governorateCache = null;
    delegationCache.clear();
    loadedAll = false;
  }
}

export const placeLabel = GeoRepo.placeLabel;

/** Zone ids are integers; a row's id may arrive as a number or its text. */
export function sameId(a: unknown, b: number | null | undefined): boolean {
  return b != null && a != null && Number(a) === b;
}

function collator(): Intl.Collator {
  return new Intl.Collator(L10n.i.locale === 'ar' ? 'ar' : 'fr', { sensitivity: 'base', numeric: true });
}

/**
 * Governorates as people read the list: by their order value, highest first (the order the
 * backend gives them), then by name in the interface language.
 */
export function governorateOrder<R extends Partial<Pick<Governorate, 'sort_order' | 'name_fr' | 'name_ar'>>>(rows: readonly R[]): R[] {
  const c = collator();
  const order = (r: R): number | null => (typeof r.sort_order === 'number' && Number.isFinite(r.sort_order) ? r.sort_order : null);
  return [...rows].sort((a, b) => {
    const oa = order(a);
    const ob = order(b);
    if (oa !== ob) {
      if (oa == null) return 1;
      if (ob == null) return -1;
      return ob - oa;
    }
    return c.compare(nameOf(a), nameOf(b));
  });
}

/**
 * Delegations by name from A to Z in the interface language. Their query answers the
 * app-wide descending order, which would list them from Z to A.
 */
export function delegationOrder<R extends Partial<Pick<Delegation, 'name_fr' | 'name_ar'>>>(rows: readonly R[]): R[] {
  const c = collator();
  return [...rows].sort((a, b) => c.compare(nameOf(a), nameOf(b)));
}
