import type { Tr, TrModule } from '@/core/l10n';

const s = (fr: string, ar: string, en: string): Tr => ({ fr, ar, en });

const texts: TrModule = {
  report_reason: s('Motif', 'السبب', 'Reason'),
  details_opt: s('Détails (facultatif)', 'تفاصيل (اختياري)', 'Details (optional)'),
  report_sent: s('Signalement envoyé. Merci.', 'التبليغ تبعث. يعيشك.', 'Report sent. Thank you.'),
};

export default texts;
