/*
 * Lays out a standard screen: an app bar and a main area that scroll within one body, under a
 * shared scroll observer scope.
 */
import type { CSSProperties, ReactNode } from 'react';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from './app_bar';
import { useOwnMain } from './navigator';
import { AppColors } from './theme';

/** A page with the app bar (its header) above a scrolling body (its main landmark). */
export function Page({ screen, title, actions, children, bodyStyle }: { screen: string; title: ReactNode; actions?: ReactNode; children: ReactNode; bodyStyle?: CSSProperties }) {
  // Takes the main role off the surrounding route element; otherwise the header would sit inside a
  // main landmark and `<main>` would be nested in another.
  useOwnMain();
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} actions={actions} />
          <main style={{ flex: 1, display: 'flex', flexDirection: 'column', ...bodyStyle }}>{children}</main>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
