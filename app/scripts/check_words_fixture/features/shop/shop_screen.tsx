import { tr, trCount } from '@/core/l10n';

export const a = () => `${trCount('days_n', 2)} ${tr('shop_point')}`;
// tr('days_n') in a comment is no read.
export const b = () => tr('days_n');
