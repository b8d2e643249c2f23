import type { CSSProperties, ReactNode } from 'react';
import { GlassAppBar, ScrollBody, ScrollObserverScope } from './app_bar';
import { AppColors } from './theme';

/** A page with the app bar above a scrolling body. */
export function Page({ screen, title, actions, children, bodyStyle }: { screen: string; title: ReactNode; actions?: ReactNode; children: ReactNode; bodyStyle?: CSSProperties }) {
  return (
    <ScrollObserverScope>
      <div data-screen={screen} style={{ position: 'relative', height: '100%', background: AppColors.bg }}>
        <ScrollBody style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <GlassAppBar title={title} actions={actions} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', ...bodyStyle }}>{children}</div>
        </ScrollBody>
      </div>
    </ScrollObserverScope>
  );
}
