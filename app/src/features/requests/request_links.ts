// Pages of areas built on this one, filled by them (the pro's public page is the maps area's).
import type { NavigatorState } from '@/core/ui/navigator';

export const requestLinks: { proPage: ((nav: NavigatorState, proId: string) => Promise<unknown>) | null } = { proPage: null };
