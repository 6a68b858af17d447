// Builds what the app runs: the main process and the local service (esbuild) and the pages (vite).
// Each part is skipped when its output is newer than every source it is made from.
import { existsSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { aliases } from '../aliases.mjs';
import { root, run } from './ensure-deps.mjs';
import { mainBundle } from './main-bundle.mjs';

// Run by `npm run build`, or imported by the start script, whose arguments are the app's.
const force = resolve(process.argv[1] ?? '') === fileURLToPath(import.meta.url) && process.argv.includes('--force');
// The bundler is loaded only for a part that is stale: a start with nothing to build only reads the sources' times.
const build = async (options) => (await import('esbuild')).build(options);

function newest(paths) {
  let latest = 0;
  const walk = (p) => {
    if (!existsSync(p)) return;
    const s = statSync(p);
    if (s.isDirectory()) {
      for (const name of readdirSync(p)) if (name !== 'node_modules' && !name.endsWith('.test.ts')) walk(join(p, name));
    } else latest = Math.max(latest, s.mtimeMs);
  };
  for (const p of paths) walk(join(root, p));
  return latest;
}

function stale(stamp, sources) {
  const file = join(root, stamp);
  return force || !existsSync(file) || statSync(file).mtimeMs < newest([...sources, 'package-lock.json']);
}

function touch(stamp) {
  const file = join(root, stamp);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, new Date().toISOString());
}

const common = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  alias: aliases,
  logLevel: 'warning',
};

const mainSources = ['src/main', 'src/config', 'src/utility', 'platform', 'packages', 'aliases.mjs', 'scripts/main-bundle.mjs'];
// The utility programs lie beside the main program, the search ones in "search/".
const utilityPrograms = {
  'search/metadata-index-worker': join(root, 'src/utility/metadata-index-worker.ts'),
  'search/pdf-index-worker': join(root, 'src/utility/pdf-index-worker.ts'),
  'search/search-worker': join(root, 'src/utility/search-worker.ts'),
  'watchedFolder.process': join(root, 'src/utility/watched-folder-process.ts'),
};
if (stale('dist/main/.built', mainSources)) {
  console.log('Building the main process…');
  // Split, so that the entry's dynamic import of the app loads the app's packages only then, once the browser is
  // starting. The chunks lie beside the entry: the app finds its files from where its code lies.
  const out = join(root, 'dist/main');
  for (const name of existsSync(out) ? readdirSync(out) : []) if (/^(chunk|start)-\w+\.js(\.map)?$/.test(name)) rmSync(join(out, name));
  await build({
    ...common,
    packages: undefined,
    ...mainBundle,
    entryPoints: { main: join(root, 'src/main/main.ts'), ...utilityPrograms },
    outdir: out,
    splitting: true,
    chunkNames: '[name]-[hash]',
  });
  touch('dist/main/.built');
}

if (existsSync(join(root, 'local-service/src/main.ts')) && stale('dist/local-service/.built', ['local-service/src'])) {
  console.log('Building the local service…');
  await build({ ...common, entryPoints: { main: join(root, 'local-service/src/main.ts'), 'import-worker': join(root, 'local-service/src/import-worker.ts') }, outdir: join(root, 'dist/local-service') });
  touch('dist/local-service/.built');
}

const pageSources = ['src/renderer', 'src/workers', 'src/config', 'web-zararozir-erozuda/src', 'packages', 'assets', 'vite.config.ts', 'scripts/metadata-validators.ts'];
const pagesStale = stale('dist/pages/.built', pageSources);
if (pagesStale) {
  console.log('Building the pages…');
  const status = run('npx', ['vite', 'build'], { env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' } });
  if (status !== 0) process.exit(status);
  touch('dist/pages/.built');
}

// The service workers beside the library page, each one self-contained script (a worker cannot share chunks).
const serviceWorkers = { 'csl.service-worker': 'src/workers/csl.service-worker.ts', 'files.service-worker': 'src/workers/files.service-worker.ts' };
const workersStamp = 'dist/pages/library/.service-workers';
if (pagesStale || stale(workersStamp, ['src/workers', 'web-zararozir-erozuda/src/client/api'])) {
  console.log('Building the service workers…');
  const { build: viteBuild } = await import('vite');
  for (const [name, entry] of Object.entries(serviceWorkers)) {
    if (!existsSync(join(root, entry))) continue;
    await viteBuild({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: aliases },
      build: {
        outDir: join(root, 'dist/pages/library'),
        emptyOutDir: false,
        sourcemap: true,
        lib: { entry: join(root, entry), formats: ['iife'], name: name.replace(/\W/g, '_'), fileName: () => `${name}.js` },
      },
    });
  }
  touch(workersStamp);
}

// The pages' citation assets beside the library page (the page build empties its folder).
if (stale('dist/pages/library/assets/.citations', ['assets/citations', 'scripts/csl-data.mjs', 'scripts/csl-assets.mjs'])) {
  const { writeCitationAssets } = await import('./csl-assets.mjs');
  writeCitationAssets(root, join(root, 'dist/pages/library/assets'));
  touch('dist/pages/library/assets/.citations');
}

// The Notebook's RTF converter, a page script the library page loads when a page is first exported.
const converterStamp = 'dist/pages/library/assets/.html-to-rtf';
if (pagesStale || stale(converterStamp, ['web-zararozir-erozuda/src/client/notebook', 'web-zararozir-erozuda/src/client/utils'])) {
  await build({
    entryPoints: [join(root, 'web-zararozir-erozuda/src/client/notebook/html-to-rtf.script.ts')],
    outfile: join(root, 'dist/pages/library/assets/html-to-rtf.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    sourcemap: true,
    alias: aliases,
    logLevel: 'warning',
  });
  touch(converterStamp);
}

// The PDF component goes where the library page loads it from; the page build empties that folder.
const pdfViewerStamp = 'dist/pages/library/assets/pdf-viewer/.built';
if (pagesStale || stale(pdfViewerStamp, ['platform/pdf-viewer'])) {
  console.log('Building the PDF component…');
  const { buildPdfViewer } = await import('../platform/pdf-viewer/build.mjs');
  await buildPdfViewer(join(root, 'dist/pages/library/assets/pdf-viewer'));
  touch(pdfViewerStamp);
}
