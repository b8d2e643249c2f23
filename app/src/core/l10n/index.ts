export { L10n, tr, type Lang } from './l10n';
export { registerTexts, type Tr, type TrModule } from './table';
