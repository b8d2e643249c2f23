// The area's screens, each fetched the first time it opens, so the registries and the home
// that link to them stay light at start-up.
import { lazyScreen } from '@/core/ui/lazy_screen';
export const TeamScreen = lazyScreen(() => import('./team_screen').then((m) => m.TeamScreen), 'TeamScreen');
