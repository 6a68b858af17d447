// Finds the shared real-world files beside the project: `../shared` from a clone, `../../shared` from a worktree.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// From this file, or from the working folder when the file runs bundled elsewhere (benchmarks).
const roots = [resolve(dirname(fileURLToPath(import.meta.url)), '../..'), process.cwd()];
const candidates = roots.flatMap((root) => [join(root, '../shared/data/real-world'), join(root, '../../shared/data/real-world')]);

export const REAL_WORLD_DIR = candidates.find((dir) => existsSync(dir)) ?? candidates[0];

export const realWorldPath = (...parts: string[]): string => join(REAL_WORLD_DIR, ...parts);
export const readRealWorld = (...parts: string[]): string => readFileSync(realWorldPath(...parts), 'utf8');

/** A real CSL locale by code, or by its language alone when only that file exists. */
export function realLocale(code: string): string {
  const exact = realWorldPath('csl/locales', `locales-${code}.xml`);
  if (existsSync(exact)) return readFileSync(exact, 'utf8');
  return readFileSync(realWorldPath('csl/locales', `locales-${code.split('-')[0]}.xml`), 'utf8');
}

/** The sections of a CSL processor fixture by name (MODE, CSL, INPUT, RESULT…). */
export function fixtureSections(text: string): Record<string, string> {
  const sections: Record<string, string> = {};
  const pattern = />>=+ ([A-Z-]+) =+>>\r?\n([\s\S]*?)\r?\n<<=+ \1 =+<</g;
  for (const m of text.matchAll(pattern)) sections[m[1]] = m[2];
  return sections;
}
