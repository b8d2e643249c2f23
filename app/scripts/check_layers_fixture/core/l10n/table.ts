// Core collecting area texts itself: refused.
export const modules = import.meta.glob('../../features/*/texts.ts', { eager: true });
