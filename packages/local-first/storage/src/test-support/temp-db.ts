import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ENTITY_TYPES } from '../entity-tables.js';
import type { Seams } from '../seams.js';

/** A temp folder removed after the test file; each call of `path` names a fresh database file. */
export function useTempFolder(): { dir: () => string; path: (name?: string) => string } {
  let dir = '';
  let n = 0;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-lf-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return { dir: () => dir, path: (name) => join(dir, name ?? `db-${++n}.db`) };
}

/** A clock that moves one millisecond per reading, and ids 1, 2, 3 … as UUID texts. */
export function testSeams(start = '2026-01-01T00:00:00.000Z'): Seams & { ids: number } {
  let t = Date.parse(start);
  const seams = {
    ids: 0,
    now: () => new Date(t++).toISOString(),
    generateId: () => `00000000-0000-4000-8000-${String(++seams.ids).padStart(12, '0')}`,
  };
  return seams;
}

export const uuid = (n: number): string => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export { ENTITY_TYPES };
export { folderRelationships, openLayerDatabase } from './temp-db-open.js';
