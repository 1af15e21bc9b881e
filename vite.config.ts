/// <reference types="vitest/config" />
import { readdirSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
// With its extension, as the config loader Vite plans to make the default wants it.
// @ts-expect-error TS5097
import { ionicOnDemand } from './scripts/ionicComponents.ts';

// End-to-end builds add the harness pages that drive shared pieces (the navigator) on their own.
const harness = process.env.E2E_HARNESS === '1';
const harnessPages = (): Record<string, string> =>
  Object.fromEntries(readdirSync('e2e/harness').filter((f) => f.endsWith('.html')).map((f) => [f.replace('.html', ''), `e2e/harness/${f}`]));

export default defineConfig(({ command }) => ({
  // Test hooks (window hooks, the stored OS override) exist only in the dev server, Vitest and
  // end-to-end builds; a release build drops their code.
  define: { __TEST_HOOKS__: JSON.stringify(harness || command === 'serve' || !!process.env.VITEST) },
  plugins: [react(), ...ionicOnDemand()],
  base: './',
  resolve: process.env.VITEST ? { conditions: ['browser'] } : undefined,
  ssr: process.env.VITEST ? { resolve: { conditions: ['browser'] } } : undefined,
  server: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      ...(harness ? { input: { main: 'index.html', ...harnessPages() } } : {}),
      // The login page rides in the start bundle on purpose (a start without a token opens it at
      // once); the pages that open it later import it lazily as they do every page, which is moot here.
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /src\/views\/login_page\.tsx is dynamically imported/.test(warning.message)) return;
        warn(warning);
      },
    },
  },
  test: {
    // Ionic's React wrappers bind events only in their browser build; without these, no onIon... prop fires in jsdom.
    server: { deps: { inline: ['@lit/react', '@stencil/react-output-target', '@ionic/react'] } },
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
  },
}));
