/*
 * Refused imports of core; the session one also closes a file cycle.
 */
import { session } from '@/services/session';
import type { Cart } from '@/features/cart';
import { other } from '../core/other';
export const theme = [session, other] as unknown as Cart;
