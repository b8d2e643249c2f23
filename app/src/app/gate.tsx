import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { backend } from '@/core/backend';
import { CrossFade } from '@/core/ui/cross_fade';
import { L10n } from '@/core/l10n';
import { useListenable } from '@/core/state/listenable';
import { ignored } from '@/core/state/ignored';
import { isNative } from '@/core/platform/native';
import { localCopy } from '@/core/state/local_copy';
import { LanguageScreen, SplashScreen, WelcomeScreen } from '@/features/auth';
import { linkLanguage, pageExit, strangerShopPage } from './stranger_links';

// The signed-in home (and the areas it opens) is fetched once an account is signed in: the
// splash, language and welcome screens stay a small first download.
let homeModule: typeof import('./home_shell') | null = null;
const loadHome = () => import('./home_shell').then((m) => (homeModule = m));
const LazyHome = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));

/** The home, drawn at once when its code came during the splash (no suspended first render). */
function HomeScreen() {
  // Chosen once per shell, so the code arriving later never swaps (and remounts) the shell.
  const [Home] = useState(() => homeModule?.HomeScreen ?? LazyHome);
  return <Home />;
}

export const SPLASH_MS = 700;
export const GATE_FADE_MS = 300;

/** The root's first page: splash, then the language choice, then the auth state. */
export function Gate() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // not a load: a stored session starts the home's chunk and first read now, alongside the
    // splash; the home shows (and retries) its own load.
    const auth = backend().auth;
    let started = false;
    return auth.onAuthStateChange(() => {
      const uid = auth.currentSession?.user?.id;
      if (uid == null || started) return;
      started = true;
      void loadHome().then((m) => m.prefetchHome(uid)).catch(ignored('loading the home early'));
    });
  }, []);
  useEffect(() => {
    // Cleared on unmount, so a gate no longer shown never updates.
    const t = setTimeout(() => setReady(true), SPLASH_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <CrossFade childKey={ready ? 'app' : 'splash'} durationMs={GATE_FADE_MS}>
      {ready ? <GateContent /> : <SplashScreen />}
    </CrossFade>
  );
}

function GateContent() {
  useListenable(L10n.i);
  if (!L10n.i.chosen) {
    if (linkLanguage()) return <LinkLanguage />;
    // A shared shop link needs no language first: without an account it opens the shop's page.
    if (!strangerShopPage()) return <LanguageScreen />;
  }
  return <AuthSwitch />;
}

/** A first launch from a shop's web page takes the language the page was read in. */
function LinkLanguage() {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // not a load: chooses the page's language; the choice screen stands in when it fails.
    const lang = linkLanguage();
    if (lang) L10n.i.set(lang).catch(() => setFailed(true));
  }, []);
  return failed ? <LanguageScreen /> : <SplashScreen />;
}

/** Leaves the app for the shop's web page, which the backend shows to anyone. */
function ToShopPage({ href }: { href: string }) {
  useEffect(() => {
    pageExit.to(href);
  }, [href]);
  return <SplashScreen />;
}

type AuthView = { kind: 'waiting' } | { kind: 'out' } | { kind: 'in'; uid: string };

function AuthSwitch() {
  const [view, setView] = useState<AuthView>({ kind: 'waiting' });
  const signedInOnce = useRef(false);
  if (view.kind === 'in') signedInOnce.current = true;
  // stream: the auth states, replayed from the stored session on subscribe.
  useEffect(() => {
    const auth = backend().auth;
    // Every event counts only as a signal: the client's current session decides.
    return auth.onAuthStateChange(() => {
      const uid = auth.currentSession?.user?.id;
      // The kept copies of reads are personal: gone once signed out, never shown to another account.
      localCopy.owner(uid ?? null);
      setView((v) => {
        if (uid == null) return v.kind === 'out' ? v : { kind: 'out' };
        return v.kind === 'in' && v.uid === uid ? v : { kind: 'in', uid };
      });
    });
  }, []);
  switch (view.kind) {
    case 'waiting':
      return <SplashScreen />;
    case 'out': {
      // Only at the start: signing out later shows the welcome screen. The shells have no web
      // page of their own to leave for.
      const page = signedInOnce.current || isNative() ? null : strangerShopPage();
      return page ? <ToShopPage href={page} /> : <WelcomeScreen />;
    }
    case 'in':
      if (!L10n.i.chosen) return <LanguageScreen />;
      return (
        <Suspense fallback={<SplashScreen />}>
          <HomeScreen key={'home-' + view.uid} />
        </Suspense>
      );
  }
}
