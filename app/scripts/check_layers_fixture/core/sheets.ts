/**
 * A call to showSheet counts as showing a view, by name alone.
 */
export const showSheet = (build: () => unknown) => build;
