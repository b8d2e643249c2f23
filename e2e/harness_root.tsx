// The root of the journeys' small pages: the app's look (theme, direction, language) around
// the real navigator, as the app's root view draws it. Built into each page by buildHarness.
import { cloneElement, isValidElement, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { L10n } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { ResponsiveFrame } from '@/core/ui/responsive_frame';
import { AppTheme, buildTheme } from '@/core/ui/theme';

// Pages rebuilt on a language or light/dark switch, as the app's root does, so none restarts.
const rebuildPage = (node: ReactNode) => (isValidElement(node) ? cloneElement(node) : node);

export function HarnessRoot({ home }: { home: ReactNode }) {
  useListenable(L10n.i, AppTheme.mode);
  const theme = buildTheme(L10n.i.locale);
  const rtl = L10n.i.isRtl;
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = L10n.i.locale;
    html.dir = rtl ? 'rtl' : 'ltr';
    for (const [k, v] of Object.entries(theme.vars)) html.style.setProperty(k, v);
    document.body.style.margin = '0';
    document.body.style.background = theme.colors.bg;
  });
  const style = { ...theme.vars, fontFamily: theme.fontFamily, height: '100vh' } as CSSProperties;
  return (
    <div className="orvy-root" dir={rtl ? 'rtl' : 'ltr'} style={style}>
      <ResponsiveFrame child={<Navigator navKey={appNavigatorKey} home={home} wrap={rebuildPage} />} />
    </div>
  );
}
