/**
 * A plain constant with no imports, so this widget depends on no other layer.
 */
export const badge = 1;
