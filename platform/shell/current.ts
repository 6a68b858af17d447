import type { Shell } from './types';

let current: Shell | null = null;

/** Installs the shell the main process runs on (Chromium at start-up, the fake in unit tests). */
export function setShell(shell: Shell | null): void {
  current = shell;
}

export function getShell(): Shell {
  if (!current) throw new Error('No desktop shell is installed');
  return current;
}
