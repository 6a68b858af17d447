import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system Chromium: the TAVINTER_CHROMIUM setting, else the first candidate on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.TAVINTER_CHROMIUM;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (isExecutable(path)) return path;
    }
  }
  return null;
}

export const CHROMIUM_INSTALL_HINT =
  'No Chromium found. Install it with "sudo apt-get install chromium" (Debian/Ubuntu) or set TAVINTER_CHROMIUM to its path.';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags measured to keep Chromium quiet and fast as an application shell. */
export const BASE_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--test-type',
];

/** Chromium's OS sandbox cannot start for root, so only root runs without it. */
export function useOsSandbox(proc: { getuid?: () => number } = process): boolean {
  return proc.getuid?.() !== 0;
}
