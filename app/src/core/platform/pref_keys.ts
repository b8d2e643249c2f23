// Every key the app keeps in the device preferences, in one place so no two parts pick the
// same one. The names are fixed: devices already hold values under them.
/** What the web build puts before every key in the browser's storage. */
export const PREFS_PREFIX = 'orvy:';

export const PrefKeys = {
  /** Interface language code ("ar", "fr", "en"). */
  language: 'lang',
  /** "light", "dark" or "system". */
  theme: 'sorvik_theme',
  /** Chosen zone: governorate and delegation ids. */
  zoneGovernorate: 'loc_gov',
  zoneDelegation: 'loc_del',
  /** The shop a user acts for, per user id. */
  actingShop: (uid: string) => `sorvik_acting_shop:${uid}`,
  /** The cart, per owner (user id, or "anon"). */
  cart: (owner: string) => `sorvik_cart_${owner}`,
  /** The pro home's pinned shortcuts: one list per device, shared by every account on it. */
  proShortcuts: 'pro_shortcuts',
  /** An appointment's alarm shown, per booking id and window ("2h" or "30m"). */
  apptAlarm: (id: string, window: string) => `appt_alarm_${id}_${window}`,
  /** The starts of the appointments that have alarm flags, so that past ones can be removed. */
  apptAlarmIndex: 'appt_alarm_index',
  /** When the neighbourhood feed was last looked at (UTC ISO 8601). */
  liveSeenAt: 'live_seen_at',
  /** A guided tour seen once. */
  tourDone: (tourId: string) => `sorvik_tour_done_${tourId}`,
  /** The last answer of a screen's read, kept to show offline. */
  localCopy: (key: string) => `copy:${key}`,
  /** The account the kept answers belong to. */
  localCopyOwner: 'copy_owner',
} as const;
