/*
 * The theme's tone passes; the eight-digit hex colour is refused.
 */
import { tone } from '@/core/ui/theme';

export const OPEN = tone.greenDeep;
export const CLOSED = '#8E8E93CC';
