import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/core/ui/fonts';
import '@/app/register_areas';
import { backendConfigFromEnv, initBackend } from '@/core/backend';
import { L10n, tr } from '@/core/l10n';
import { showMsg } from '@/core/ui/messages';
import { AppTheme } from '@/core/ui/theme';
import { VelmApp } from '@/app/root_view';
import { registerAppShell } from '@/core/platform/app_shell';
import { loadIconTable } from '@/core/ui/icons/material_icon';

// Fetched alongside the start-up work rather than after the first render.
void loadIconTable();

/** Restores the device settings, connects the backend, then shows the app. */
export async function main(): Promise<void> {
  // A device store that cannot be read must not leave a blank page: the app
  // then starts with its defaults (French and not chosen, no saved zone).
  // The zone code comes in its own chunk, fetched alongside the language's texts.
  const zone = import('@/features/geo').then((m) => m.LocationController.i.load());
  const loads = await Promise.allSettled([L10n.i.load(), zone, AppTheme.load()]);
  for (const r of loads) if (r.status === 'rejected') console.error('start-up load failed', r.reason);
  const client = initBackend(backendConfigFromEnv());
  // The server writes its refusals in the interface language.
  client.setLanguage(L10n.i.locale);
  L10n.i.addListener(() => client.setLanguage(L10n.i.locale));
  // A busy server (or a create whose answer was lost) is tried again by the client; say so.
  client.onRetrying((retrying) => {
    if (retrying) showMsg(tr('server_busy_retrying'));
  });
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  registerAppShell();
  createRoot(el).render(
    <StrictMode>
      <VelmApp />
    </StrictMode>,
  );
}

void main();
