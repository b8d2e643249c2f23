import type { ReactNode } from 'react';
import type { NavigatorState } from './navigator';

/**
 * A screen that other files open without importing it, where the import would close a cycle
 * (sign-in links to sign-up and back). The area's index.ts fills the slot.
 */
export class ScreenSlot<P = void> {
  private build: ((props: P) => ReactNode) | null = null;

  constructor(readonly name: string) {}

  fill(build: (props: P) => ReactNode): void {
    this.build = build;
  }

  push<T = unknown>(nav: NavigatorState, props: P): Promise<T | undefined> {
    const build = this.build;
    if (!build) throw new Error(`screen ${this.name} is not filled: import its area's index.ts`);
    return nav.push<T>(() => build(props));
  }
}
