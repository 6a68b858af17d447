// Builds the references-table page of the benchmarks (bench/table-page).
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { aliases } from '../../aliases.mjs';

/**
 * Builds from this config's own directory whatever the working directory is, with relative asset
 * paths so the result can be served under any path.
 */
export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  base: './',
  logLevel: 'warn',
  resolve: { alias: aliases },
  build: { target: 'es2022', sourcemap: false, emptyOutDir: true },
});
