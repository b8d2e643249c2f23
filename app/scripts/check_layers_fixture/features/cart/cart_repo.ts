// An area may open another's screen by the route table.
import { routes } from '@/app/routes';
export const cartRepo = { routes };
