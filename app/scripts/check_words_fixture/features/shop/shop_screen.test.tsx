/*
 * Reads a counted key with tr(), which goes unreported because of the .test file name.
 */
import { tr } from '@/core/l10n';

export const inTest = () => tr('days_n');
