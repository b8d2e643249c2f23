// Every screen the app links to before its area exists, in one table: the target's name (the
// name its area will export) and what its "coming" page shows. An area that builds one of these
// screens removes its line here; a test fails while a built screen still has a stand-in.
import { createElement } from 'react';
import { tr, type TextKey } from '@/core/l10n';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from '@/core/ui/app_bar';
import { EmptyState } from '@/core/ui/empty_state';
import type { NavigatorState } from '@/core/ui/navigator';
import { AppColors } from '@/core/ui/theme';

export interface StandIn {
  /** Translation key of the page's title. */
  title: TextKey;
  icon: string;
}

// Empty while every linked screen exists; a line reads `Name: { title: 'key', icon: 'icon' }`.
export const STAND_INS = {} satisfies Record<string, StandIn>;

export type StandInTarget = keyof typeof STAND_INS;

export function isStandIn(name: string): name is StandInTarget {
  return Object.prototype.hasOwnProperty.call(STAND_INS, name);
}

/** The page of a screen still to come; `title` overrides the table's (e.g. a group code). */
export function ComingScreen({ target, title }: { target: StandInTarget; title?: string }) {
  const e: StandIn = STAND_INS[target];
  return (
    <ScrollObserverScope>
      <div data-screen="coming" data-target={target} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title ?? tr(e.title)} />
          <EmptyState icon={e.icon} text={tr('coming_soon')} />
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}

/** A tab's page standing in for an area still to come. */
export function TabStandIn({ target }: { target: StandInTarget }) {
  return (
    <div data-stand-in={target} style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, minHeight: 320 }}>
      <EmptyState icon={(STAND_INS[target] as StandIn).icon} text={tr('coming_soon')} />
    </div>
  );
}

export function openStandIn(nav: NavigatorState, target: StandInTarget, title?: string): Promise<unknown> {
  return nav.push(() => createElement(ComingScreen, { target, title }));
}

/** For names that come from data (a notification's route): a known stand-in opens, others nothing. */
export function openStandInNamed(nav: NavigatorState, name: string): void {
  if (isStandIn(name)) void openStandIn(nav, name);
}
