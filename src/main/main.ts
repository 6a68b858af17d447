// Entry of the main process: `node dist/main/main.js --run-mode development`. The shell's browser starts first, in a
// process of its own, while this one loads the rest of the app.
import { createAppShell } from './app-shell';
import { enableCompileCache } from './compile-cache';

try {
  enableCompileCache();
  const shell = createAppShell();
  const { startApp } = await import('./start');
  await startApp({}, shell);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
