import { backend } from '@/core/backend';
import { ChangeNotifier } from '@/core/state/listenable';
import { prefs } from '@/core/platform/preferences';
import { PrefKeys } from '@/core/platform/pref_keys';

const GOV_KEY = PrefKeys.zoneGovernorate;
const DEL_KEY = PrefKeys.zoneDelegation;

export interface ZoneCentre {
  lat: number;
  lng: number;
}

/** Kept in the centre cache for a zone whose look-up found no coordinates (or failed). */
const NO_CENTRE = 'none' as const;

function signedIn(): boolean {
  try {
    return backend().auth.currentUser != null;
  } catch {
    return false;
  }
}

function coords(row: { latitude?: unknown; longitude?: unknown } | null): ZoneCentre | null {
  if (!row) return null;
  const lat = typeof row.latitude === 'string' && row.latitude.trim() !== '' ? Number(row.latitude) : row.latitude;
  const lng = typeof row.longitude === 'string' && row.longitude.trim() !== '' ? Number(row.longitude) : row.longitude;
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng) ? { lat, lng } : null;
}

/**
 * The zone chosen on this device: a governorate and optionally one of its delegations.
 * It belongs to the device, not to the account, so it outlives sign-out.
 */
export class LocationController extends ChangeNotifier {
  private static _i: LocationController | null = null;

  static get i(): LocationController {
    return (LocationController._i ??= new LocationController());
  }

  governorate: number | null = null;
  delegation: number | null = null;
  private readonly centres = new Map<string, ZoneCentre | typeof NO_CENTRE>();

  /** Restores the saved zone; runs at start-up before anything listens. */
  async load(): Promise<void> {
    this.governorate = await prefs.getInt(GOV_KEY);
    this.delegation = await prefs.getInt(DEL_KEY);
  }

  /** Makes (g, d) the zone: fields at once, then the device, the listeners and the backend. */
  async set(g: number | null, d: number | null): Promise<void> {
    this.governorate = g;
    this.delegation = d;
    if (g == null) await prefs.remove(GOV_KEY);
    else await prefs.setInt(GOV_KEY, g);
    if (d == null) await prefs.remove(DEL_KEY);
    else await prefs.setInt(DEL_KEY, d);
    this.notifyListeners();
    void this.syncToServer();
  }

  /** Copies the zone to the backend; failures are dropped (the next set or home load sends it again). */
  async syncToServer(): Promise<void> {
    if (!signedIn() || this.governorate == null) return;
    try {
      await backend().rpc('set_my_zone', { p_governorate: this.governorate, p_delegation: this.delegation });
    } catch {
      // Nothing to tell the user.
    }
  }

  /** The zone's centre, or null; each zone is looked up once per run, a failed read again next time. */
  async center(): Promise<ZoneCentre | null> {
    const g = this.governorate;
    const d = this.delegation;
    if (g == null) return null;
    const key = `${g}:${d ?? ''}`;
    const known = this.centres.get(key);
    if (known !== undefined) return known === NO_CENTRE ? null : known;
    let found: ZoneCentre | null = null;
    try {
      let row: { latitude?: unknown; longitude?: unknown } | null = null;
      if (d != null) row = await backend().from('delegations').select('latitude, longitude').eq('id', d).maybeSingle();
      if (d == null || !row || row.latitude == null) {
        row = await backend().from('governorates').select('latitude, longitude').eq('id', g).maybeSingle();
      }
      found = coords(row);
    } catch {
      // Not kept: the next map asks again once the network is back.
      return null;
    }
    this.centres.set(key, found ?? NO_CENTRE);
    return found;
  }

  /** Test hook: a fresh controller. */
  static resetForTest(): void {
    LocationController._i = new LocationController();
  }
}
