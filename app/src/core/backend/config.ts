export interface BackendConfig {
  /** Server address without trailing slash; '' means the app's own origin. */
  url: string;
  /** Publishable key given to the build; '' when the server needs none. */
  key: string;
}

export function backendConfigFromEnv(env: Record<string, unknown> = import.meta.env): BackendConfig {
  const url = typeof env.VITE_BACKEND_URL === 'string' ? env.VITE_BACKEND_URL.trim() : '';
  const key = typeof env.VITE_BACKEND_KEY === 'string' ? env.VITE_BACKEND_KEY.trim() : '';
  return { url: url.replace(/\/+$/, ''), key };
}
