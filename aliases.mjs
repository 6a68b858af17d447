// Module aliases shared by vite, vitest and esbuild; tsconfig.json "paths" mirrors these.
import { fileURLToPath } from 'node:url';

const r = (p) => fileURLToPath(new URL(p, import.meta.url));

export const aliases = {
  '@tavinter/sdk': r('./packages/sdk/src'),
  '@tavinter/local-first-storage': r('./packages/local-first/storage/src'),
  '@tavinter/local-first-sync': r('./packages/local-first/sync/src'),
  '@tavinter/local-first-bridge': r('./packages/local-first/bridge/src'),
  '@tavinter/constants': r('./packages/constants/src'),
  '@platform/shell': r('./platform/shell'),
  '@platform/updater': r('./platform/updater'),
  '@pdf-viewer': r('./platform/pdf-viewer'),
  '@client': r('./web-zararozir-erozuda/src/client'),
  // Redux Toolkit's development build, which keeps the store checks its production build leaves out (the pages
  // are built for production; the store loads this in the other run modes). The package exports no such path.
  '@reduxjs/toolkit/development': r('./node_modules/@reduxjs/toolkit/dist/cjs/redux-toolkit.development.cjs'),
};
