export { L10n, tr, type Lang } from './l10n';
export { trCount } from './plural';
export { registerTexts, type Tr, type TrModule } from './table';
