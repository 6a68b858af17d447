// How the main program is bundled, for the build and for the bench's runner of the app. Its packages are bundled in,
// but for the native one, the browser driver (cached when compiled) and the folder watcher's: Node resolves, reads and
// scans each file of a package on its own, several hundred at each start. The bundled CommonJS packages require
// Node's own modules through the `require` that the banner makes.
export const mainBundle = {
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3', 'playwright-core', 'chokidar', 'fsevents'],
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
};
