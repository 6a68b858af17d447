// Builds the component into a folder: core.js (entry), pdf.js (engine), the engine's worker, its style
// sheet and images, and its resources (character maps, standard fonts, decoders) under assets/.
import { cpSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

// A bundled copy of this file (the benchmarks) runs from the repository root instead.
const own = dirname(fileURLToPath(import.meta.url));
const here = existsSync(join(own, 'core.ts')) ? own : join(process.cwd(), 'platform/pdf-viewer');
/** The repository the component is built from. */
export const repositoryRoot = join(here, '../..');
const engine = join(repositoryRoot, 'node_modules/pdfjs-dist');

export async function buildPdfViewer(outDir, { minify = true } = {}) {
  mkdirSync(outDir, { recursive: true });
  const common = { bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', minify, sourcemap: true, logLevel: 'error', legalComments: 'none' };
  await build({ ...common, entryPoints: [join(here, 'core.ts')], outfile: join(outDir, 'core.js') });
  // The engine reads Node built-ins only under Node; in the page those branches never run.
  await build({ ...common, entryPoints: [join(here, 'engine-script.ts')], outfile: join(outDir, 'pdf.js'), external: ['module', 'fs', 'path', 'url', 'canvas'], logOverride: { 'empty-import-meta': 'silent' } });
  cpSync(join(engine, 'build/pdf.worker.min.mjs'), join(outDir, 'pdf.worker.mjs'));
  cpSync(join(engine, 'web/pdf_viewer.css'), join(outDir, 'pdf_viewer.css'));
  cpSync(join(engine, 'web/images'), join(outDir, 'images'), { recursive: true });
  for (const d of ['cmaps', 'standard_fonts', 'wasm', 'iccs']) cpSync(join(engine, d), join(outDir, 'assets', d), { recursive: true });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildPdfViewer(process.argv[2] ?? join(here, '../../dist/pdf-viewer'));
}
