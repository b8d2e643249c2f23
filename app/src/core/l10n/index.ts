export { L10n, tr, trOf, trOfValue, isTextKey, type Lang } from './l10n';
export { trCount } from './plural';
export { registerTexts, type KeySuffix, type TextKey, type TextModules, type Tr, type TrModule } from './table';
