/*
 * Builds a loose row whose default user_id gives way to `over`, spread last; the _testing name
 * keeps the file unchecked.
 */
import type { Row } from '@/core/backend';

export const fakeShop = (over: Row = {}): Row => ({ user_id: 's1', ...over });
