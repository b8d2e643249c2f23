import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './core/fonts';
import { backendConfigFromEnv, initBackend } from './core/backend';
import { L10n } from './core/l10n';
import { AppTheme } from './core/theme';
import { VelmApp } from './core/velm_app';
import { LocationController } from './features/geo/location_controller';

/** Restores the device settings, connects the backend, then shows the app. */
export async function main(): Promise<void> {
  await Promise.all([L10n.i.load(), LocationController.i.load(), AppTheme.load()]);
  const client = initBackend(backendConfigFromEnv());
  // The server writes its refusals in the interface language.
  client.setLanguage(L10n.i.locale);
  L10n.i.addListener(() => client.setLanguage(L10n.i.locale));
  const el = document.getElementById('root');
  if (!el) throw new Error('missing #root');
  createRoot(el).render(
    <StrictMode>
      <VelmApp />
    </StrictMode>,
  );
}

void main();
