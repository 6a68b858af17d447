// Runs every benchmark in bench/: TypeScript ones are bundled first (with the path aliases).
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { aliases } from '../aliases.mjs';
import { ensureDeps, root, run } from './ensure-deps.mjs';

ensureDeps();
const benchDir = join(root, 'bench');
const outDir = join(root, 'node_modules/.cache/bench');
mkdirSync(outDir, { recursive: true });
const only = process.argv.slice(2);
// Packages stay outside the bundle, except those whose deep imports or module interop Node's loader
// cannot resolve from an ES module (the offline outbox's "lib/constants", styled-components): those are bundled.
const aliasNames = Object.keys(aliases);
const BUNDLED = ['@redux-offline/redux-offline', 'styled-components'];
const externalPackages = {
  name: 'external-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, ({ path }) => {
      if (aliasNames.some((a) => path === a || path.startsWith(`${a}/`))) return undefined;
      if (BUNDLED.some((p) => path === p || path.startsWith(`${p}/`))) return undefined;
      return { path, external: true };
    });
  },
};
const files = readdirSync(benchDir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of files) {
  let entry = join(benchDir, file);
  if (file.endsWith('.ts')) {
    const outfile = join(outDir, file.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [entry],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      alias: aliases,
      plugins: [externalPackages],
      mainFields: ['module', 'main'],
      // Bundled CommonJS code requires the packages left outside.
      banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
      logLevel: 'warning',
    });
    entry = outfile;
  }
  console.log(`\n> ${file}`);
  if (run('node', [entry]) !== 0) failed += 1;
}
process.exit(failed === 0 ? 0 : 1);
