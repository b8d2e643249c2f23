import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { precompressPlugin } from './scripts/precompress.ts';
import { splitTextsPlugin } from './scripts/split_texts.ts';
import { homeChunk } from './scripts/home_chunk.ts';
import { earlyFetchPlugin } from './scripts/early_fetch.ts';
import { paintFirstPlugin } from './scripts/paint_first.ts';

const home = homeChunk();

export default defineConfig({
  plugins: [react(), splitTextsPlugin(), home.plugin, earlyFetchPlugin(), paintFirstPlugin(), precompressPlugin()],
  // "@/core/ui/theme" instead of climbing folders with ../../..
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    sourcemap: false,
    target: 'es2022',
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'home', test: home.test, includeDependenciesRecursively: false }] } } },
  },
  server: { port: 5173, proxy: { '/auth': 'http://localhost:8080', '/rest': 'http://localhost:8080', '/storage': 'http://localhost:8080', '/functions': 'http://localhost:8080', '/realtime': { target: 'ws://localhost:8080', ws: true } } },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    globalSetup: ['./vitest.global_setup.ts'],
    // Starting a real server copies a database; a loaded machine needs more than 10 s for it.
    hookTimeout: 60000,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    // The checks' fixtures hold files named like tests on purpose.
    exclude: [...configDefaults.exclude, 'scripts/*_fixture/**'],
    testTimeout: 20000,
  },
});
