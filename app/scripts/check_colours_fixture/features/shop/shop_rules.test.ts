/**
 * A colour in a .test file, which checkColours passes over.
 */
export const SEEN = '#FFFFFF';
