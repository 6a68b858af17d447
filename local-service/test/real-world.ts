// Finds the shared real-world files beside the project: `../shared` from a clone, `../../shared` from a worktree.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export const REAL_WORLD_DIR =
  [join(projectRoot, '../shared/data/real-world'), join(projectRoot, '../../shared/data/real-world')].find((dir) => existsSync(dir)) ??
  join(projectRoot, '../shared/data/real-world');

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
