/*
 * Passes a core value on unchanged, so the testing folder depends on core alone.
 */
import { other } from '@/core/other';
export const fakeServer = other;
