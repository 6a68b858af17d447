import { defineConfig } from 'vitest/config';
import { aliases } from './aliases.mjs';
import { metadataValidators } from './scripts/metadata-validators.ts';

const windowGlobs = ['web-zararozir-erozuda/**/*.test.{ts,tsx}', 'src/renderer/**/*.test.{ts,tsx}', 'src/workers/**/*.test.{ts,tsx}'];

export default defineConfig({
  resolve: { alias: aliases },
  plugins: [metadataValidators()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{src,packages,platform,local-service,scripts}/**/*.test.{ts,tsx}'],
          exclude: [...windowGlobs, '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'window',
          environment: 'jsdom',
          // Pages run on the app's own origin, the only one the local service answers across origins.
          environmentOptions: { jsdom: { url: 'http://zlb.localhost/' } },
          include: windowGlobs,
          setupFiles: ['./web-zararozir-erozuda/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Each file drives its own app, browser and local service: three at a time after the unit and window
          // files keep an 8-core machine responsive.
          maxWorkers: 3,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
