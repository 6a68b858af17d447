// Builds or serves the UI kit gallery page (web-zararozir-erozuda/gallery).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { aliases } from './aliases.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * The relative base lets the built page find its assets from any folder, and emptying the output
 * folder touches dist/gallery only, not the app's pages.
 */
export default defineConfig({
  root: join(here, 'web-zararozir-erozuda/gallery'),
  base: './',
  logLevel: 'warn',
  resolve: { alias: aliases },
  build: {
    outDir: join(here, 'dist/gallery'),
    emptyOutDir: true,
    sourcemap: false,
  },
});
