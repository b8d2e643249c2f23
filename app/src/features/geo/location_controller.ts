import { ChangeNotifier } from '../../core/listenable';
import { prefs } from '../../core/platform/preferences';

/** The device's chosen zone (governorate and delegation ids). */
export class LocationController extends ChangeNotifier {
  private static _i: LocationController | null = null;

  static get i(): LocationController {
    return (LocationController._i ??= new LocationController());
  }

  govId: number | null = null;
  delId: number | null = null;

  /** Restores the zone kept on the device. */
  async load(): Promise<void> {
    this.govId = await prefs.getInt('loc_gov');
    this.delId = await prefs.getInt('loc_del');
  }
}
