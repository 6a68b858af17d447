/*
 * Holds the chunked references map to the behaviour of an ordinary object of records. `readsAs`
 * compares a map with a plain twin through keys, lookups, spread, JSON and the list and count
 * helpers; the first test runs it after each of a chain of changes, then again over the earlier
 * maps. The other tests cover what such a comparison cannot show: that writing in place throws,
 * which chunks are still shared after a change, and how saved chunks or two overlapping maps are
 * joined.
 */
import { chunkOf, chunksOf, layOver, referenceOf, referencesCount, referencesOf, referencesList, referencesMapOfChunks, toReferencesMap, withRecords } from './map';
import type { DocumentRecord, DocumentsState } from './constants';

const record = (id: string, title = id): DocumentRecord => ({ id, title });
const entries = (...ids: string[]): Array<[string, DocumentRecord]> => ids.map((id) => [id, record(id)]);

/** What a plain object of the same records reads: the map must read the same in every way a caller reads a map. */
const readsAs = (map: DocumentsState, plain: Record<string, DocumentRecord>) => {
  // Object.keys on a proxy asks for the key list and then for a descriptor of each key, so an id
  // that either trap misses drops out here; comparing arrays checks the order too.
  expect(Object.keys(map)).toEqual(Object.keys(plain));
  expect(Object.values(map)).toEqual(Object.values(plain));
  expect(Object.entries(map)).toEqual(Object.entries(plain));
  // The two helpers read the map's shape and not its proxy, so they are checked apart from the
  // traps.
  expect(referencesList(map)).toEqual(Object.values(plain));
  expect(referencesCount(map)).toBe(Object.keys(plain).length);
  expect({ ...map }).toEqual(plain);
  expect(JSON.parse(JSON.stringify(map))).toEqual(plain);
  const seen: string[] = [];
  for (const id in map) seen.push(id);
  expect(seen).toEqual(Object.keys(plain));
  for (const id of Object.keys(plain)) {
    expect(map[id]).toEqual(plain[id]);
    expect(id in map).toBe(true);
    expect(Object.hasOwn(map, id)).toBe(true);
  }
  // toEqual leaves the differing prototypes out of account; toStrictEqual would not.
  expect(map).toEqual(plain);
};

describe('the references map', () => {
  // Ids of two chunks ("aa", "bb"), in the order they are added.
  const steps: Array<[string, (map: DocumentsState) => DocumentsState, Record<string, DocumentRecord>]> = [
    ['records added', (map) => withRecords(map, entries('aa1', 'bb1', 'aa2')), { aa1: record('aa1'), aa2: record('aa2'), bb1: record('bb1') }],
    ['a record replaced', (map) => withRecords(map, [['bb1', record('bb1', 'New')]]), { aa1: record('aa1'), aa2: record('aa2'), bb1: record('bb1', 'New') }],
    ['a record taken out', (map) => withRecords(map, [], ['aa1']), { aa2: record('aa2'), bb1: record('bb1', 'New') }],
    ['a chunk emptied', (map) => withRecords(map, [], ['aa2', 'missing']), { bb1: record('bb1', 'New') }],
    ['a record taken out comes back at its chunk\'s end', (map) => withRecords(map, entries('bb2', 'aa1')), { bb1: record('bb1', 'New'), bb2: record('bb2'), aa1: record('aa1') }],
  ];

  it('reads after each change as a plain object of the same records, and every map made before stays as it was', () => {
    let map = toReferencesMap({});
    const made: Array<[DocumentsState, Record<string, DocumentRecord>]> = [];
    for (const [name, change, plain] of steps) {
      map = change(map);
      made.push([map, plain]);
      expect(() => readsAs(map, plain), name).not.toThrow();
    }
    // Read again only after the last step: a shared chunk written into instead of copied would
    // show a later change in an earlier map.
    for (const [earlier, plain] of made) readsAs(earlier, plain);
  });

  it('reads an unknown id and what every object has as a plain object does', () => {
    const map = withRecords({}, entries('aa1'));
    // The chunk of `toString` is "to", which this map lacks; in the plain object the inherited
    // function must not pass for a record.
    expect([referenceOf(map, 'aa1')?.id, referenceOf(map, 'missing'), referenceOf(map, 'toString'), referenceOf({ aa1: record('aa1') }, 'toString')]).toEqual(['aa1', undefined, undefined, undefined]);
    // Many at once, in the order asked, each as one would find it.
    const asked = ['bb2', 'missing', 'aa1', 'toString', '__proto__', 'aa1'];
    const many = withRecords(map, entries('bb2'));
    // An id asked twice is answered twice and unknown ones leave no gap, so six ids give three
    // records.
    expect(referencesOf(many, asked).map((r) => r.id)).toEqual(['bb2', 'aa1', 'aa1']);
    expect(referencesOf({ aa1: record('aa1'), bb2: record('bb2') }, asked).map((r) => r.id)).toEqual(['bb2', 'aa1', 'aa1']);
    expect(map.missing).toBeUndefined();
    expect('missing' in map).toBe(false);
    expect(typeof map.toString).toBe('function');
    expect('hasOwnProperty' in map).toBe(true);
    expect(Object.hasOwn(map, 'toString')).toBe(false);
    expect(Object.prototype.toString.call(map)).toBe('[object Object]');
  });

  it.each([
    ['a record set', (map: DocumentsState) => Object.assign(map, { aa2: record('aa2') })],
    ['a record deleted', (map: DocumentsState) => delete map.aa1],
    ['a property defined', (map: DocumentsState) => Object.defineProperty(map, 'aa2', { value: record('aa2') })],
  ])('refuses to be changed in place: %s', (_name, change) => {
    const map = withRecords({}, entries('aa1'));
    expect(() => change(map)).toThrow(TypeError);
    expect(Object.keys(map)).toEqual(['aa1']);
  });

  it('a change copies only the chunks it touches; a change that changes nothing gives the same map', () => {
    // 600 ids in turn under "aa", "bb" and "cc", 200 each: aa0, bb1, cc2, aa3 and so on.
    const ids = Array.from({ length: 600 }, (_, i) => `${i % 3 === 0 ? 'aa' : i % 3 === 1 ? 'bb' : 'cc'}${i}`);
    const map = withRecords({}, entries(...ids));
    const next = withRecords(map, [['bb1', record('bb1', 'Edited')]]);
    const [before, after] = [chunksOf(map)!, chunksOf(next)!];
    expect(after.get('aa')).toBe(before.get('aa'));
    expect(after.get('cc')).toBe(before.get('cc'));
    expect(after.get('bb')).not.toBe(before.get('bb'));
    expect(map.bb1.title).toBe('bb1');
    // Setting the very object already held and removing an id not held copy no chunk, so the map
    // itself comes back.
    expect(withRecords(next, [['bb1', next.bb1]], ['missing'])).toBe(next);
  });

  it('is made of saved chunks as they were read, records under a chunk not their own going where they belong', () => {
    const aa = { aa1: record('aa1'), aa2: record('aa2') };
    const stray = { bb1: record('bb1'), aa3: record('aa3') };
    // `aa` is taken as it is and the empty chunk skipped. `stray` starts with a "bb" id but also
    // holds aa3, so all of it is added record by record, which copies the "aa" chunk.
    const map = referencesMapOfChunks([aa, {}, stray]);
    expect(chunksOf(map)!.get('aa')).not.toBe(aa);
    expect(Object.keys(map).sort()).toEqual(['aa1', 'aa2', 'aa3', 'bb1']);
    const clean = referencesMapOfChunks([aa, { bb1: record('bb1') }]);
    expect(chunksOf(clean)!.get('aa')).toBe(aa);
    expect(chunkOf('aa1')).toBe('aa');
  });

  it('laid over records held before, keeps its own where both have one', () => {
    const map = layOver({ aa1: record('aa1', 'Held'), bb1: record('bb1') }, withRecords({}, [['aa1', record('aa1', 'Saved')]]));
    expect(map.aa1.title).toBe('Saved');
    expect(map.bb1.title).toBe('bb1');
  });
});
