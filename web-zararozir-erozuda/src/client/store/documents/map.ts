// The `documents` map, reference id to record, as an object that reads like a plain map (a lookup, `in`, its keys,
// values and entries) but is made new by a change at the cost of what changed, not of the library. Its records lie in
// chunks by the start of their ids; a new map copies only the chunks it changes and shares the others, so a page of
// 500 references is taken into a library of 200,000 in well under a millisecond where a copy of the whole map took
// a hundred. A map is never changed once made: every change makes another.
import { isEmptyRecord } from '../utils/records';
import type { DocumentRecord, DocumentsState } from './constants';

type Records = Record<string, DocumentRecord>;

/** The chunk of a reference id: the start of the id, as the saved state keeps its chunks too. */
export const chunkOf = (id: string) => id.slice(0, 2);

interface Shape {
  /** The chunks in the order they first came, each a plain record map that is never changed once made. */
  chunks: ReadonlyMap<string, Records>;
  size: number;
  keys?: string[];
  values?: DocumentRecord[];
}

const shapes = new WeakMap<object, Shape>();
// The values of a chunk, worked out once per chunk: a list of the map re-uses those of the chunks it shares.
const chunkValues = new WeakMap<Records, DocumentRecord[]>();

const own = (records: Records | undefined, id: string) => records !== undefined && Object.hasOwn(records, id);
const refuse = (): never => {
  throw new TypeError('A references map is never changed in place: make a new one');
};

const valuesOfChunk = (records: Records): DocumentRecord[] => {
  let values = chunkValues.get(records);
  if (!values) {
    values = Object.values(records);
    chunkValues.set(records, values);
  }
  return values;
};

const keysOf = (shape: Shape): string[] => {
  if (!shape.keys) {
    const keys: string[] = [];
    for (const records of shape.chunks.values()) for (const id of Object.keys(records)) keys.push(id);
    shape.keys = keys;
  }
  return shape.keys;
};

const handler: ProxyHandler<object> = {
  get(target, key) {
    if (typeof key === 'string') {
      const records = shapeOfProxy(target)?.chunks.get(chunkOf(key));
      if (own(records, key)) return records![key];
    }
    // What a plain object has besides its own keys (its methods) reads as it would there.
    return Reflect.get(target, key);
  },
  has(target, key) {
    return (typeof key === 'string' && own(shapeOfProxy(target)?.chunks.get(chunkOf(key)), key)) || Reflect.has(target, key);
  },
  ownKeys(target) {
    return keysOf(shapeOfProxy(target)!);
  },
  getOwnPropertyDescriptor(target, key) {
    if (typeof key !== 'string') return undefined;
    const records = shapeOfProxy(target)?.chunks.get(chunkOf(key));
    return own(records, key) ? { value: records![key], writable: true, enumerable: true, configurable: true } : undefined;
  },
  set: refuse,
  deleteProperty: refuse,
  defineProperty: refuse,
  setPrototypeOf: refuse,
};

// The traps that get only the target find the map's shape through it.
const targetShapes = new WeakMap<object, Shape>();
const shapeOfProxy = (target: object) => targetShapes.get(target);

// A map does not pass for a plain object by its prototype: immer (in the reducers made by createReducer) would
// otherwise draft it, and walk and freeze every record of it.
class ReferencesMapTarget {}

const make = (chunks: ReadonlyMap<string, Records>, size: number): DocumentsState => {
  const shape: Shape = { chunks, size };
  const target = new ReferencesMapTarget();
  targetShapes.set(target, shape);
  const map = new Proxy(target, handler) as DocumentsState;
  shapes.set(map, shape);
  return map;
};

/** Whether `value` is a references map (not a plain object of records). */
export const isReferencesMap = (value: unknown): value is DocumentsState => typeof value === 'object' && value !== null && shapes.has(value);

/** A map of the records of `records`, a plain map of them, in its key order by chunk; a references map as it is. */
export function toReferencesMap(records: DocumentsState | undefined | null): DocumentsState {
  if (records && isReferencesMap(records)) return records;
  const chunks = new Map<string, Records>();
  let size = 0;
  for (const id of Object.keys(records ?? {})) {
    const chunk = chunkOf(id);
    let target = chunks.get(chunk);
    if (!target) chunks.set(chunk, (target = {}));
    target[id] = records![id];
    size += 1;
  }
  return make(chunks, size);
}

/**
 * A map made of saved chunks as they were read: each becomes a chunk of the map as it is, without a copy. Records under
 * a chunk that is not their own (no saved state has them) go where they belong.
 */
export function referencesMapOfChunks(saved: Iterable<Records>): DocumentsState {
  const chunks = new Map<string, Records>();
  let size = 0;
  const stray: Records = {};
  for (const records of saved) {
    const ids = Object.keys(records);
    if (ids.length === 0) continue;
    const chunk = chunkOf(ids[0]);
    if (chunks.has(chunk) || ids.some((id) => chunkOf(id) !== chunk)) {
      Object.assign(stray, records);
      continue;
    }
    chunks.set(chunk, records);
    size += ids.length;
  }
  const map = make(chunks, size);
  return Object.keys(stray).length > 0 ? withRecords(map, Object.entries(stray)) : map;
}

/** The chunks of a references map, by chunk name; none for a plain object. */
export const chunksOf = (map: DocumentsState): ReadonlyMap<string, Records> | undefined => (isReferencesMap(map) ? shapes.get(map)!.chunks : undefined);

/** The record of `id`, or nothing: of a references map from its chunk, of a plain map only as its own key. */
export const referenceOf = (map: DocumentsState, id: string): DocumentRecord | undefined => {
  const shape = shapes.get(map);
  if (shape) {
    const records = shape.chunks.get(chunkOf(id));
    return own(records, id) ? records![id] : undefined;
  }
  return Object.hasOwn(map, id) ? map[id] : undefined;
};

/**
 * The records of `ids` that the map holds, in the order of `ids`: what `referenceOf` gives for each, with the map's
 * chunks found once for the whole list (a search's answer has thousands of ids).
 */
export function referencesOf(map: DocumentsState, ids: readonly string[]): DocumentRecord[] {
  const found: DocumentRecord[] = [];
  const chunks = shapes.get(map)?.chunks;
  if (!chunks) {
    for (const id of ids) if (Object.hasOwn(map, id)) found.push(map[id]);
    return found;
  }
  for (const id of ids) {
    const records = chunks.get(chunkOf(id));
    if (own(records, id)) found.push(records![id]);
  }
  return found;
}

/** How many references the map holds. */
export const referencesCount = (map: DocumentsState): number => (isReferencesMap(map) ? shapes.get(map)!.size : Object.keys(map).length);

// The lists of plain maps (which a store never changes in place either), so that one map always gives one list.
const plainLists = new WeakMap<object, DocumentRecord[]>();

/** The records of the map in its key order, as Object.values gives them, listed from its chunks. */
export function referencesList(map: DocumentsState): DocumentRecord[] {
  const shape = isReferencesMap(map) ? shapes.get(map)! : undefined;
  if (!shape) {
    let list = plainLists.get(map);
    if (!list) plainLists.set(map, (list = Object.values(map)));
    return list;
  }
  if (!shape.values) {
    const values = new Array<DocumentRecord>(shape.size);
    let at = 0;
    for (const records of shape.chunks.values()) for (const record of valuesOfChunk(records)) values[at++] = record;
    shape.values = values;
  }
  return shape.values;
}

/** `map` with each id of `entries` set to its record, and each id of `removed` taken out; the same map when nothing changes. */
export function withRecords(map: DocumentsState, entries: Iterable<readonly [string, DocumentRecord]>, removed: Iterable<string> = []): DocumentsState {
  const base = toReferencesMap(map);
  const { chunks, size } = shapes.get(base)!;
  let next: Map<string, Records> | undefined;
  // Chunks copied for this change: written into until the new map is made.
  const copied = new Set<Records>();
  let count = size;
  const writable = (chunk: string): Records => {
    next ??= new Map(chunks);
    let records = next.get(chunk);
    if (!records || !copied.has(records)) {
      records = records ? { ...records } : {};
      copied.add(records);
      next.set(chunk, records);
    }
    return records;
  };
  for (const [id, record] of entries) {
    const chunk = chunkOf(id);
    const current = (next ?? chunks).get(chunk);
    const held = own(current, id);
    if (held && current![id] === record) continue;
    writable(chunk)[id] = record;
    if (!held) count += 1;
  }
  for (const id of removed) {
    const chunk = chunkOf(id);
    if (!own((next ?? chunks).get(chunk), id)) continue;
    delete writable(chunk)[id];
    count -= 1;
  }
  if (!next) return map;
  for (const [chunk, records] of next) if (copied.has(records) && isEmptyRecord(records)) next.delete(chunk);
  return make(next, count);
}

/** The records of `stored` laid over those of `initial`, as a restore does: a stored record wins. */
export function layOver(initial: DocumentsState, stored: DocumentsState): DocumentsState {
  const map = toReferencesMap(stored);
  if (referencesCount(initial) === 0) return map;
  return withRecords(map, Object.entries(initial).filter(([id]) => !(id in map)));
}
