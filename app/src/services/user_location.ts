// The device position as screens ask for it: one fresh reading with its checks and messages, or
// a quiet one at start.
import { tr, type TextKey } from '@/core/l10n';
import { geo } from '@/core/platform';
import { showMsg } from '@/core/ui/messages';

/** A point on the map, in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** One fresh reading of the device position with its checks; nothing on failure, after at most one message. */
export async function getUserLocation(mounted: () => boolean): Promise<LatLng | null> {
  const say = (key: TextKey) => {
    if (mounted()) showMsg(tr(key), { error: true });
  };
  try {
    if (!(await geo.isServiceEnabled())) {
      say('loc_off');
      return null;
    }
    let perm = await geo.checkPermission();
    if (perm === 'denied') perm = await geo.requestPermission();
    if (perm === 'denied' || perm === 'deniedForever') {
      say('loc_denied');
      return null;
    }
    const p = await geo.currentPosition({ accuracy: 'high', timeoutMs: 15_000 });
    return { lat: p.latitude, lng: p.longitude };
  } catch {
    say('loc_error');
    return null;
  }
}

/** The explore map's quiet reading at start: no prompt, no message. */
export async function quietUserLocation(): Promise<LatLng | null> {
  try {
    if (!(await geo.isServiceEnabled())) return null;
    const perm = await geo.checkPermission();
    if (perm !== 'always' && perm !== 'whileInUse') return null;
    const last = await geo.lastKnownPosition();
    const p = last ?? (await geo.currentPosition({ accuracy: 'medium', timeoutMs: 8_000 }));
    return { lat: p.latitude, lng: p.longitude };
  } catch {
    return null;
  }
}
