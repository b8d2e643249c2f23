/*
 * Reads the currency text in one place and fills it into labels.
 */
import { tr } from '@/core/l10n';

export const currencyText = (): string => tr('tnd');
/**
 * Replaces each {unit}: with a currency text of TND, 'Price ({unit})' becomes 'Price (TND)'. A
 * text without {unit} comes back unchanged.
 */
export const moneyLabel = (text: string): string => text.split('{unit}').join(currencyText());
