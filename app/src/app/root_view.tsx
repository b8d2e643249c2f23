import { cloneElement, isValidElement, useLayoutEffect, type CSSProperties, type ReactNode } from 'react';
import { Gate } from './gate';
import { L10n } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { Navigator, appNavigatorKey } from '@/core/ui/navigator';
import { ResponsiveFrame } from '@/core/ui/responsive_frame';
import { AppTheme, buildTheme } from '@/core/ui/theme';
import '@/core/ui/theme.css';

export const APP_TITLE = 'Orvy';

/** The root view: rebuilds on language and theme changes, keeping the pages and tab on show. */
export function VelmApp() {
  useListenable(L10n.i, AppTheme.mode);
  return <AppView />;
}

// A pushed page is kept as the element it was built as, which React would skip on a
// language or light/dark switch; a fresh copy makes the page's own view read the new texts
// and colours.
function rebuildPage(node: ReactNode): ReactNode {
  return isValidElement(node) ? cloneElement(node) : node;
}

function AppView() {
  const locale = L10n.i.locale;
  const rtl = L10n.i.isRtl;
  const theme = buildTheme(locale);

  // Mirrored on <html> so anything drawn outside the root (portals, the page
  // background behind it) reads the same direction, language and colours.
  useLayoutEffect(() => {
    const html = document.documentElement;
    html.lang = locale;
    html.dir = rtl ? 'rtl' : 'ltr';
    for (const [k, v] of Object.entries(theme.vars)) html.style.setProperty(k, v);
    html.style.colorScheme = theme.dark ? 'dark' : 'light';
    document.body.style.margin = '0';
    document.body.style.background = theme.colors.bg;
    if (document.title !== APP_TITLE) document.title = APP_TITLE;
  });

  const style = { ...theme.vars, fontFamily: theme.fontFamily, height: '100%' } as CSSProperties;
  return (
    <div className="orvy-root" dir={rtl ? 'rtl' : 'ltr'} lang={locale} style={style} data-theme={theme.dark ? 'dark' : 'light'}>
      <ResponsiveFrame child={<Navigator navKey={appNavigatorKey} home={<Gate />} wrap={rebuildPage} />} />
    </div>
  );
}
