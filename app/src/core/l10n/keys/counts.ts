import type { Tr, TrModule } from '@/core/l10n/table';

// Counted words shared by many screens: "category:text" forms read by trCount, by each
// language's plural rules (Arabic: zero, one, two, few, many, other).
const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

const counts = {
  days_n: s('one:{n} jour|other:{n} jours', 'one:نهار|two:نهارين|few:{n} أيام|other:{n} يوم', 'one:{n} day|other:{n} days'),
  months_n: s('other:{n} mois', 'one:شهر|two:شهرين|few:{n} شهور|other:{n} شهر', 'one:{n} month|other:{n} months'),
  hours_n: s('other:{n} h', 'one:ساعة|two:ساعتين|few:{n} سوايع|other:{n} ساعة', 'other:{n} h'),
  minutes_n: s('other:{n} min', 'one:دقيقة|two:دقيقتين|few:{n} دقايق|other:{n} دقيقة', 'other:{n} min'),
  seconds_n: s('other:{n} s', 'one:ثانية|two:ثانيتين|few:{n} ثواني|other:{n} ثانية', 'other:{n} s'),
  rem_in_days: s(
    'one:dans {n} jour|other:dans {n} jours',
    'one:بعد نهار|two:بعد نهارين|few:بعد {n} أيام|other:بعد {n} يوم',
    'one:in {n} day|other:in {n} days',
  ),
  notif_new_count: s(
    'one:{n} nouvelle notification|other:{n} nouvelles notifications',
    'one:إشعار جديد|two:زوز إشعارات جدد|few:{n} إشعارات جديدة|other:{n} إشعار جديد',
    'one:{n} new notification|other:{n} new notifications',
  ),
  // Units after a number, in the screen's script.
  unit_m: s('m', 'م', 'm'),
  unit_min: s('min', 'دق', 'min'),
  unit_h: s('h', 'س', 'h'),
  unit_s: s('s', 'ث', 's'),
  unit_kmh: s('km/h', 'كم/س', 'km/h'),
  // Between the parts of a list or an address.
  list_sep: s(', ', '، ', ', '),
  // After a label: French spaces the colon, Arabic and English do not.
  colon: s(' : ', ': ', ': '),
} satisfies TrModule;

// Its keys join the ones tr() accepts.
declare module '@/core/l10n/table' {
  interface TextModules {
    'core/l10n/keys/counts': typeof counts;
  }
}

export default counts;
