// The driver's weekly statement as a PDF, in the caller's language: the week's figures and
// every delivered job from the ledger, the table continuing on as many pages as it needs.
import { isDbError } from '../../db/database.js';
import type { Lang } from '../../db/request_tx.js';
import { Doc, isolate as iso } from '../../documents/pdf.js';
import { FunctionError, registerFunction } from '../../functions/registry.js';
import { functionText } from '../../functions/texts.js';
import { money3 } from '../commerce/invoice_pdf.js';

/**
 * Serves a signed-in driver's weekly statement as a base64 PDF. The registered function checks the
 * sign-in, the week text and the driver role in that order, asks the database for the report, and
 * hands it to weekReportPdf. That function draws on one Doc from top to bottom: heading, a row of
 * figure boxes, the cash line, then the job table or a short sentence when there are no jobs.
 * Wording comes from LABELS by language, and small converters turn days, instants and decimal
 * texts into what is printed.
 */
type Key =
  | 'title' | 'week' | 'jobs' | 'km' | 'amount' | 'commission' | 'net' | 'collected' | 'to_shops' | 'date' | 'from' | 'to'
  | 'price' | 'cash' | 'tnd' | 'unit_km' | 'colon' | 'empty' | 'note' | 'not_driver' | 'bad_week' | 'moto' | 'voiture' | 'velo' | 'pied' | 'camionnette';

/**
 * The nested Record makes the compiler demand every key in every language. {a} and {b} in week are
 * replaced with the first and last day, so a translation has to keep both.
 */
const LABELS: Record<Lang, Record<Key, string>> = {
  fr: {
    title: 'Relevé livreur', week: 'Semaine du {a} au {b}', jobs: 'Livraisons', km: 'Kilomètres', amount: 'Montant',
    commission: 'Commission', net: 'Net', collected: 'Espèces encaissées', to_shops: 'remises aux boutiques', date: 'Date',
    from: 'De', to: 'À', price: 'Prix', cash: 'Encaissé', tnd: 'TND', unit_km: 'km', colon: ' : ', empty: 'Aucune livraison cette semaine.',
    note: 'Kilomètres calculés en ligne droite entre le retrait et la remise.',
    not_driver: 'Réservé aux comptes livreur.', bad_week: 'Semaine invalide.',
    moto: 'Moto', voiture: 'Voiture', velo: 'Vélo', pied: 'À pied', camionnette: 'Camionnette',
  },
  ar: {
    title: 'كشف الليفرور', week: 'الجمعة من {a} حتى {b}', jobs: 'التوصيلات', km: 'الكيلومترات', amount: 'المبلغ',
    commission: 'الكوميسيون', net: 'الصافي', collected: 'الكاش اللي تلمّ', to_shops: 'ترجع للمحلات', date: 'التاريخ',
    from: 'من', to: 'إلى', price: 'السوم', cash: 'تلمّ', tnd: 'د.ت', unit_km: 'كم', colon: ': ', empty: 'حتى توصيل الجمعة هاذي.',
    note: 'الكيلومترات محسوبة في خط مستقيم بين بلاصة الهزّان وبلاصة التسليم.',
    not_driver: 'هذا لحسابات الليفرور برك.', bad_week: 'الجمعة موش صحيحة.',
    moto: 'موتور', voiture: 'كرهبة', velo: 'بيسكلات', pied: 'على ساقيه', camionnette: 'كميونة',
  },
  en: {
    title: 'Driver statement', week: 'Week from {a} to {b}', jobs: 'Deliveries', km: 'Kilometres', amount: 'Amount',
    commission: 'Commission', net: 'Net', collected: 'Cash collected', to_shops: 'handed to shops', date: 'Date',
    from: 'From', to: 'To', price: 'Price', cash: 'Collected', tnd: 'TND', unit_km: 'km', colon: ': ', empty: 'No delivery this week.',
    note: 'Kilometres measured in a straight line from pick-up to drop-off.',
    not_driver: 'Only driver accounts can do this.', bad_week: 'Invalid week.',
    moto: 'Motorbike', voiture: 'Car', velo: 'Bike', pied: 'On foot', camionnette: 'Van',
  },
};

/**
 * One table row. The fields are unknown because they come straight from a database result; str and
 * the money helper turn them into text when the row is built.
 */
export interface WeekJob {
  date?: unknown;
  from?: unknown;
  order?: unknown;
  to?: unknown;
  km?: unknown;
  price?: unknown;
  collected?: unknown;
  commission?: unknown;
}

/**
 * The totals are printed as received and are not summed again from jobs. The list itself must be
 * present, since its length decides between the table and the empty sentence.
 */
export interface WeekReport {
  driver?: unknown;
  vehicle?: unknown;
  count?: unknown;
  km?: unknown;
  amount?: unknown;
  commission?: unknown;
  collected?: unknown;
  to_shops?: unknown;
  jobs: WeekJob[];
}

const str = (v: unknown) => (v == null ? '' : String(v));
/**
 * Checks the shape only; the handler tests separately that the text gives a real date.
 */
const WEEK = /^\d{4}-\d{2}-\d{2}$/;

/** "2026-03-02" → "02/03/2026" (calendar arithmetic only, no clock). */
function day(iso: string, plusDays = 0): string {
  // The Z and the UTC getters below keep the server's own time zone from shifting the day. Inside
  // this function the parameter iso hides the imported helper of that name.
  const d = new Date(`${iso.slice(0, 10)}T00:00:00Z`);
  // Days past the end of a month roll over: 2026-03-30 plus 6 becomes day 36 of March, printed as
  // 05/04/2026.
  d.setUTCDate(d.getUTCDate() + plusDays);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(d.getUTCDate())}/${p(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** The Tunis calendar day of an instant. */
function tunisDay(instant: string): string {
  const d = new Date(instant);
  // An empty result tells the caller the instant was unreadable; formatting an invalid date would
  // throw a RangeError instead.
  if (Number.isNaN(d.getTime())) return '';
  // The en-CA format gives year-month-day with hyphens, which the split relies on.
  // 2026-03-02T23:30:00Z is already past midnight in Tunis and prints as 03/03/2026.
  const [y, m, dd] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Tunis', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d).split('-');
  return `${dd}/${m}/${y}`;
}

/** a − b on decimal texts, exactly, in millimes. */
function minus(a: unknown, b: unknown): string {
  const mill = (v: unknown) => {
    // Captures sign, whole part and fraction. Text of another form, including the empty text made
    // from null, counts as zero.
    const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(str(v).trim());
    if (!m) return 0n;
    // The fraction is filled up to three digits and cut there: "25.5" becomes 25000 + 500 = 25500.
    const x = BigInt(m[2]) * 1000n + BigInt(((m[3] ?? '') + '000').slice(0, 3));
    return m[1] === '-' ? -x : x;
  };
  const r = mill(a) - mill(b);
  // The sign is taken off first because BigInt division drops it for small amounts: -250n / 1000n
  // is 0n, yet the result must read -0.250.
  const neg = r < 0n;
  const abs = neg ? -r : r;
  return `${neg ? '-' : ''}${abs / 1000n}.${String(abs % 1000n).padStart(3, '0')}`;
}

export async function weekReportPdf(report: WeekReport, from: string, lang: Lang): Promise<Buffer> {
  const t = LABELS[lang];
  const money = (v: unknown) => iso(money3(v, t.tnd));
  const doc = new Doc(lang === 'ar' ? 'rtl' : 'ltr', { title: `releve-${from}` }, 32, { arabicFace: 'naskh' });
  doc.text(t.title, { size: 22, bold: true });
  doc.space(6);
  const vehicle = str(report.vehicle);
  // A vehicle code with a label is translated, so moto prints as Motorbike in English; one without
  // a label is printed as it came.
  const vehicleText = vehicle in t ? t[vehicle as Key] : vehicle;
  doc.text(`${iso(str(report.driver))} · ${iso(vehicleText)}`, { size: 11 });
  // The last day shown is six days after the first: 2026-03-02 gives 02/03/2026 to 08/03/2026.
  doc.text(t.week.replace('{a}', iso(day(from))).replace('{b}', iso(day(from, 6))), { size: 11 });
  doc.space(16);

  // Net is the one figure worked out here: an amount of 12.5 and a commission of 1.25 give 11.250.
  const boxes: Array<[string, string]> = [
    [t.jobs, iso(str(report.count ?? 0))],
    [t.km, iso(`${str(report.km ?? 0)} ${t.unit_km}`)],
    [t.amount, money(report.amount)],
    [t.commission, money(report.commission)],
    [t.net, money(minus(report.amount, report.commission))],
  ];
  const gap = 6;
  const h = 44;
  // Shares the width left after the gaps: five boxes have four gaps of 6, so a content width of
  // 500 gives (500 - 24) / 5 = 95.2 each.
  const w = (doc.contentWidth - gap * (boxes.length - 1)) / boxes.length;
  doc.ensure(h);
  boxes.forEach(([label, value], i) => {
    // The first box stands at the start edge: the right one in Arabic.
    const x = doc.dir === 'rtl' ? doc.left + doc.contentWidth - (i + 1) * w - i * gap : doc.left + i * (w + gap);
    doc.frame(x, doc.y, w, h, '#D6D6D6', 0.6, 6);
    doc.textAt(label, x + 6, doc.y + 7, w - 12, { size: 9, color: '#616161' });
    doc.textAt(value, x + 6, doc.y + 22, w - 12, { size: 12, bold: true });
  });
  doc.space(h + 8);
  doc.text(`${t.collected}${t.colon}${money(report.collected)} · ${t.to_shops}${t.colon}${money(report.to_shops)}`, { size: 10 });
  doc.space(14);

  if (report.jobs.length === 0) {
    doc.text(t.empty, { size: 10 });
  } else {
    // Column settings, headings and the cells of each row are matched by position, so a new column
    // has to be added in all three places.
    doc.table(
      [{ weight: 1.6 }, { weight: 3.2 }, { weight: 2.8 }, { weight: 0.9, numeric: true }, { weight: 1.7, numeric: true }, { weight: 1.7, numeric: true }, { weight: 1.7, numeric: true }],
      [t.date, t.from, t.to, t.unit_km, t.price, t.cash, t.commission],
      report.jobs.map((j) => {
        const date = tunisDay(str(j.date));
        // One unreadable date stops the whole statement rather than leaving a job with a blank
        // day.
        if (date === '') throw new Error(`unreadable job date: ${str(j.date)}`);
        const fromCell = j.order != null && str(j.order) !== '' ? `${iso(str(j.from))} (#${str(j.order)})` : iso(str(j.from));
        return [iso(date), fromCell, iso(str(j.to)), iso(str(j.km)), money(j.price), money(j.collected), money(j.commission)];
      }),
      8.5,
    );
  }
  doc.space(14);
  doc.text(t.note, { size: 8, color: '#757575' });
  return doc.bytes();
}

// The driver is the signed-in account (a driver never acts for a shop).
registerFunction('driver-week-pdf', async ({ body, caller, lang, deps }) => {
  if (!caller) throw new FunctionError(401, functionText('sign_in', lang));
  const from = (body as { from?: unknown } | null)?.from;
  // The pattern lets 2026-13-01 through, and the date check then refuses it. The pattern also
  // limits what reaches the file name to digits and hyphens.
  if (typeof from !== 'string' || !WEEK.test(from) || Number.isNaN(new Date(`${from}T00:00:00Z`).getTime())) throw new FunctionError(400, LABELS[lang].bad_week);
  // The account needs both the driver role and a driver_profiles row; lacking either gives a 403.
  const driver = await deps.db.query(`SELECT 1 FROM public.profiles p JOIN public.driver_profiles d ON d.user_id = p.id WHERE p.id = $1::uuid AND p.role = 'driver'`, [caller.uid]);
  if (driver.rows.length === 0) throw new FunctionError(403, LABELS[lang].not_driver);
  let report: WeekReport;
  try {
    // The driver id comes from the caller and not from the body, so a request can choose the week
    // but not whose report it is.
    const r = await deps.db.query<{ r: WeekReport }>('SELECT public.driver_week_report_of($1::uuid, $2::date) AS r', [caller.uid, from]);
    report = r.rows[0].r;
  } catch (e) {
    // A week that does not start on a Monday.
    if (isDbError(e) && e.code === 'P0001') throw new FunctionError(400, LABELS[lang].bad_week);
    throw e;
  }
  const pdf = await weekReportPdf(report, from, lang);
  return { name: `releve-${from}.pdf`, pdf: pdf.toString('base64') };
});
