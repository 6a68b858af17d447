// Builds the pages: one library page per run mode, generated from the template with that mode's record.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import mustache from 'mustache';
import { defineConfig } from 'vite';
import { aliases } from './aliases.mjs';
import { buildAppConfigs, DEFAULT_LOCAL_SERVICE_ORIGIN } from './src/config/app-config';
import { RUN_MODES } from './src/config/options';

const here = dirname(fileURLToPath(import.meta.url));
const pagesRoot = join(here, '.cache/pages');
export const PRODUCT_NAME = 'Tavinter';

/** Writes the generated page sources; answers the vite inputs. */
function generatePages(): Record<string, string> {
  // Development and ci pages carry the default local-service origin; the shell fills in another one when a run uses it.
  const configs = buildAppConfigs(DEFAULT_LOCAL_SERVICE_ORIGIN);
  const template = readFileSync(join(here, 'src/config/templates/library.html'), 'utf8');
  const inputs: Record<string, string> = {};
  const dir = join(pagesRoot, 'library');
  mkdirSync(dir, { recursive: true });
  for (const mode of RUN_MODES) {
    const config = configs[mode];
    const file = join(dir, `${mode}.html`);
    const rel = (p: string) => relative(dir, join(here, p)).split('\\').join('/');
    const html = mustache.render(template, {
      productName: PRODUCT_NAME,
      analyticsURL: config.analyticsURL,
      configLiteral: JSON.stringify(config).replace(/</g, '\\u003c'),
      entrySrc: rel('src/renderer/index.ts'),
      styleSrc: rel('src/renderer/library.css'),
    });
    writeFileSync(file, html);
    inputs[`library-${mode}`] = file;
  }
  return inputs;
}

export default defineConfig(() => ({
  root: pagesRoot,
  base: '/',
  logLevel: 'warn' as const,
  resolve: { alias: aliases },
  build: {
    outDir: join(here, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    // The page is read from disk by the app, never over a network: one large chunk costs nothing to fetch.
    chunkSizeWarningLimit: 8192,
    rollupOptions: {
      input: generatePages(),
      onwarn(warning: { code?: string; message: string }, warn: (w: { code?: string; message: string }) => void) {
        // Libraries mark their modules "use client" for server rendering, which a page bundle has no use for.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('"use client"')) return;
        warn(warning);
      },
    },
  },
}));
