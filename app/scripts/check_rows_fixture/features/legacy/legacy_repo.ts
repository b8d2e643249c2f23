/*
 * Types an exported empty list with the loose row; whether that is refused depends on the untyped
 * set given to the check.
 */
import type { Row } from '@/core/backend';

export const rows: Row[] = [];
