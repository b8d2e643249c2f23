/*
 * Types a sample with the loose row, which the .test file name keeps out of the check.
 */
import type { Row } from '@/core/backend';

export const sample: Row = { title: 'Bread' };
