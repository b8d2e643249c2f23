/**
 * Resolves from core/theme.ts, whose import is refused only for climbing.
 */
export const other = 1;
