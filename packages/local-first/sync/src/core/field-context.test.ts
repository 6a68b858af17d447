/*
 * Checks that building field context never rejects, whatever a builder or the logger does, and
 * that ancestor paths have the expected order, depth limit and empty sides. The registry tests use
 * fake timers or instant builders; the path tests walk real folder rows in a temporary world,
 * which each of them closes at its end.
 */
import { createAncestorPathContextBuilder, FieldContextBuilderRegistry, type FieldContextBuildArguments } from './field-context.js';
import { createWorld, useTempDir, uuid } from './test-support/world.js';

const tempPath = useTempDir();

/**
 * Defaults with both fields overlapping and a repository that finds nothing; each test overrides
 * only what it is about.
 */
const args = (over: Partial<FieldContextBuildArguments> = {}): FieldContextBuildArguments => ({
  entityType: 'folder',
  entityId: uuid(1),
  classification: 'true_conflict',
  ancestorSnapshot: null,
  localChangedFields: ['name', 'parentId'],
  remoteChangedFields: ['name', 'parentId'],
  overlappingFields: ['name', 'parentId'],
  remoteSnapshot: null,
  localObject: null,
  repository: { findById: async () => undefined },
  ...over,
});

describe('FieldContextBuilderRegistry', () => {
  // Runs after a failed test too, so fake timers cannot leak into the tests that follow and stall
  // their database work.
  afterEach(() => vi.useRealTimers());

  it('a builder that answers after 6 s leaves its field without context; the others keep theirs', async () => {
    vi.useFakeTimers();
    const warn = vi.fn();
    const registry = new FieldContextBuilderRegistry({ warn });
    registry.register('folder', 'name', () => 'name context');
    registry.register('folder', 'parentId', () => new Promise((r) => setTimeout(() => r('late'), 6000)));
    // The build is started but not awaited, because its timers fire only when the fake clock is
    // moved on the next line.
    const built = registry.build(args());
    // Moving on by 6000 ms passes the 5000 ms limit and also runs out the slow builder's own
    // timer, which the final count of zero needs.
    await vi.advanceTimersByTimeAsync(6000);
    expect(await built).toEqual({ name: 'name context' });
    expect(warn).toHaveBeenCalledWith('field-context builder failed', {
      entityType: 'folder',
      entityId: uuid(1),
      field: 'parentId',
      error: 'field-context builder timed out after 5000ms',
    });
    // The fast builder's timeout must have been cleared, or it would show up here if the clock had
    // not reached it; the slow one has fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a throwing builder', () => { throw new Error('boom'); }],
    ['a false-like answer', () => 0],
    ['a builder for another entity type', undefined],
  ])('%s gives no context, and with none at all the map is null', async (_name, builder) => {
    // The logger throws as well, so the first case also shows that a failure while reporting a
    // failure does not escape.
    const registry = new FieldContextBuilderRegistry({ warn: () => { throw new Error('logger down'); } });
    if (builder) registry.register('folder', 'name', builder);
    // Same field name under another entity type: it must not answer for a folder.
    registry.register('document', 'name', () => 'other');
    expect(await registry.build(args({ overlappingFields: ['name'] }))).toBeNull();
  });

  it('without overlapping fields nothing is built', async () => {
    const builder = vi.fn();
    const registry = new FieldContextBuilderRegistry();
    registry.register('folder', 'name', builder);
    expect(await registry.build(args({ overlappingFields: [] }))).toBeNull();
    expect(builder).not.toHaveBeenCalled();
  });
});

describe('the ancestor path of a parent field', () => {
  it('walks three parents per side, top-most first, and shapes sides without a start', async () => {
    const world = await createWorld(tempPath());
    // 1 ← 2 ← 3 ← 4 ← 5: folder 5 is four levels below the top.
    for (let n = 1; n <= 5; n += 1) await world.addFolder(n, { name: `L${n}`, parentId: n > 1 ? uuid(n - 1) : null });
    const build = createAncestorPathContextBuilder();
    const context = await build({
      ...args({ repository: world.folders }),
      field: 'parentId',
      ancestorSnapshot: { name: 'x', parentId: null },
      localObject: { name: 'x', parentId: uuid(5) },
      remoteSnapshot: null,
    });
    // The walk from 5 takes 5, 4 and 3 and stops with 2 still ahead, hence truncatedAbove. The
    // base snapshot exists but has no parent, giving an empty path, whereas the absent remote
    // snapshot gives null.
    expect(context).toEqual({
      kind: 'ancestor_path',
      maxDepth: 3,
      base: { truncatedAbove: false, ancestors: [] },
      local: {
        truncatedAbove: true,
        ancestors: [
          { id: uuid(3), name: 'L3' },
          { id: uuid(4), name: 'L4' },
          { id: uuid(5), name: 'L5' },
        ],
      },
      remote: null,
    });
    await world.close();
  });

  it('ends a walk at a parent missing from the table', async () => {
    const world = await createWorld(tempPath());
    await world.addFolder(2, { name: 'Orphan', parentId: uuid(99) });
    const context = await createAncestorPathContextBuilder()({
      ...args({ repository: world.folders }),
      field: 'parentId',
      localObject: { parentId: uuid(2) },
      remoteSnapshot: { parentId: uuid(2) },
    });
    // The lookup of parent 99 finds nothing, so the path ends there and is not reported as
    // truncated, although an id was left to follow.
    expect(context).toMatchObject({
      local: { truncatedAbove: false, ancestors: [{ id: uuid(2), name: 'Orphan' }] },
      remote: { truncatedAbove: false, ancestors: [{ id: uuid(2), name: 'Orphan' }] },
    });
    await world.close();
  });
});
