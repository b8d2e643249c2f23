export { L10n, tr, type Lang } from './l10n';
export type { Tr, TrModule } from './table';
