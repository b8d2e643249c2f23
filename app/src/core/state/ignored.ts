/**
 * A failure nothing on screen waits for (a sweep, a read mark, a stop): logged, then dropped.
 * Use it instead of an empty catch, so that every ignored failure says what it was.
 */
export function ignored(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed; ignored`, error);
}
