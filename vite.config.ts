// Builds the pages: one library page per run mode, generated from the template with that mode's record.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import mustache from 'mustache';
import { defineConfig } from 'vite';
import { aliases } from './aliases.mjs';
import { metadataValidators } from './scripts/metadata-validators.ts';
import { buildAppConfigs, DEFAULT_LOCAL_SERVICE_ORIGIN } from './src/config/app-config';
import { RUN_MODES } from './src/config/options';

const here = dirname(fileURLToPath(import.meta.url));
const pagesRoot = join(here, '.cache/pages');
const TAG_MANAGER_STAND_IN = '/vendor/tag-manager.js';
export const PRODUCT_NAME = 'Tavinter';
// The application's product name (package.json "productName").
const APP_PRODUCT_NAME: string = JSON.parse(readFileSync(join(here, 'package.json'), 'utf8')).productName;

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
      // The desktop build runs the tag manager's local stand-in in every mode: no outside script runs in a page that holds the bridge.
      tagManagerSrc: TAG_MANAGER_STAND_IN,
      configLiteral: JSON.stringify(config).replace(/</g, '\\u003c'),
      entrySrc: rel('src/renderer/index.ts'),
      styleSrc: rel('src/renderer/library.css'),
    });
    writeFileSync(file, html);
    inputs[`library-${mode}`] = file;
  }
  Object.assign(inputs, generateAboutPages(configs), generateResetPage());
  return inputs;
}

/** One About page per run mode: the product name, the build's year and the mode's links are written in. */
function generateAboutPages(configs: ReturnType<typeof buildAppConfigs>): Record<string, string> {
  const template = readFileSync(join(here, 'src/renderer/windows/about/index.html'), 'utf8');
  const dir = join(pagesRoot, 'about');
  mkdirSync(dir, { recursive: true });
  const inputs: Record<string, string> = {};
  for (const mode of RUN_MODES) {
    const c = configs[mode];
    const file = join(dir, `${mode}.html`);
    writeFileSync(
      file,
      mustache.render(template, {
        productName: APP_PRODUCT_NAME,
        year: new Date().getFullYear(),
        reportIssueURL: c.reportIssueURL,
        termsAndConditionsURL: c.termsAndConditionsURL,
        privacyPolicyURL: c.privacyPolicyURL,
        zlbDownloadURL: c.zlbDownloadURL,
        supportHomePageURL: c.supportHomePageURL,
        updateFailureFaqURL: c.updateFailureFaqURL,
        entrySrc: relative(dir, join(here, 'src/renderer/windows/about/entry.ts')).split('\\').join('/'),
      }),
    );
    inputs[`about-${mode}`] = file;
  }
  return inputs;
}

function generateResetPage(): Record<string, string> {
  const dir = join(pagesRoot, 'reset');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'index.html');
  const template = readFileSync(join(here, 'src/renderer/windows/reset/index.html'), 'utf8');
  writeFileSync(file, mustache.render(template, { entrySrc: relative(dir, join(here, 'src/renderer/windows/reset/entry.tsx')).split('\\').join('/') }));
  return { reset: file };
}

export default defineConfig(() => ({
  root: pagesRoot,
  base: '/',
  logLevel: 'warn' as const,
  resolve: { alias: aliases },
  plugins: [metadataValidators()],
  // The rich-text editor's modules read Node's `global` when they load.
  define: { global: 'globalThis' },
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
