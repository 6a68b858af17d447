/*
 * Checks the folder repository against a real SQLite file, and the tree builder as a plain
 * function. The database tests open a migrated database through `setup`, work through the
 * repository and close it at the end. Besides results, several of them look at the SQL texts
 * prepared on the connection, which shows how work was batched and that refused or empty calls
 * reach no statement.
 */
import BetterSqlite3 from 'better-sqlite3';
import { createSqliteConnectionDialect, EntityLayerDatabase } from './database.js';
import { layerMigrations } from './entity-tables.js';
import { buildFolderTree, FolderPullRepository, FolderRepository, type Folder } from './folders.js';
import { testSeams, useTempFolder, uuid } from './test-support/temp-db.js';

const temp = useTempFolder();

/** A layer database whose connection records every statement prepared on it. */
async function setup() {
  const conn = new BetterSqlite3(temp.path());
  const statements: string[] = [];
  // Bound before the method is replaced: the wrapper needs the original, and the original needs
  // its connection as `this`.
  const prepare = conn.prepare.bind(conn);
  conn.prepare = ((text: string) => {
    // Records preparing, not running. The direct connection keeps statements by text, so a
    // repeated text need not appear again.
    statements.push(text);
    return prepare(text);
  }) as typeof conn.prepare;
  const db = new EntityLayerDatabase({ dialect: createSqliteConnectionDialect(conn), migrations: layerMigrations });
  await db.initialize();
  const seams = testSeams();
  // The pull repository is used because the plain one has no look-up by remote id.
  const repo = new FolderPullRepository(db.scope, seams);
  // Drops what migrating prepared. The array is emptied in place because the wrapper above goes on
  // pushing into this same one.
  statements.length = 0;
  return {
    db,
    repo,
    seams,
    statements,
    close: async () => {
      await db.destroy();
      // The dialect doesn't own this connection, so destroying the database leaves it open and the
      // test closes it.
      conn.close();
    },
  };
}

/**
 * `extra` is spread last, so a test can override the id or name as well.
 */
const folder = (n: number, extra: Partial<Folder> = {}): Partial<Folder> => ({ id: uuid(n), name: `F${n}`, ...extra });

describe('FolderRepository', () => {
  it('creates a thousand folders in eight insert statements, in one transaction', async () => {
    const { repo, statements, close } = await setup();
    const input = Array.from({ length: 1000 }, (_, i) =>
      folder(i + 1, { remoteId: `r-${i + 1}`, parentId: null, groupId: null, createdAt: 'x', updatedAt: 'y' }),
    );
    const created = await repo.create(input);
    expect(created.map((f) => f.id)).toEqual(input.map((f) => f.id));
    const inserts = statements.filter((s) => s.startsWith('insert'));
    // A row binds seven values. The update test below fits 300 rows of three values, 900 in all,
    // into one batch; here that gives 128 rows, so seven full inserts and one of 104.
    expect(inserts).toHaveLength(8);
    expect(statements.filter((s) => s === 'begin')).toHaveLength(1);
    expect(await repo.count()).toBe(1000);
    await close();
  });

  it('creates rows without reading them back, as create would store them', async () => {
    const { repo, statements, close } = await setup();
    await repo.createRows([folder(1, { remoteId: 'r-1', createdAt: 'x' }), folder(2), { name: 'No id' }]);
    // Must come before `list`, which prepares a select of its own.
    expect(statements.some((s) => s.startsWith('select'))).toBe(false);
    const stored = await repo.list({ orderBy: 'name', order: 'asc' });
    expect(stored.map((f) => [f.name, f.remoteId, f.parentId])).toEqual([['F1', 'r-1', null], ['F2', null, null], ['No id', null, null]]);
    // Also shows that the `x` passed as a creation time was not stored, and that the folder
    // without an id got one.
    expect(stored.every((f) => f.createdAt === stored[0].createdAt && f.updatedAt === f.createdAt && f.id.length === 36)).toBe(true);
    await close();
  });

  it('gives new folders an id and the call\'s time, whatever times they carried', async () => {
    const { repo, close } = await setup();
    const [a, b] = await repo.create([{ name: 'A', createdAt: '1999-01-01T00:00:00.000Z' }, folder(9)]);
    expect(a.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(b.id).toBe(uuid(9));
    expect(a.createdAt).toBe(a.updatedAt);
    // Both folders come from one call, so they share a time although only the first carried one.
    expect(b.createdAt).toBe(a.createdAt);
    expect(a).toMatchObject({ remoteId: null, parentId: null, groupId: null });
    expect(await repo.create([])).toEqual([]);
    await close();
  });

  it('lists the 50 newest by default, ties by the higher id first', async () => {
    const { repo, close } = await setup();
    await repo.create(Array.from({ length: 58 }, (_, i) => folder(i + 3)));
    // A separate call, so the pair gets a later time than the 58 before it.
    await repo.create([folder(1), folder(2)]); // the newest pair, same creation time
    const listed = await repo.list();
    expect(listed).toHaveLength(50);
    expect(listed.slice(0, 2).map((f) => f.id)).toEqual([uuid(2), uuid(1)]);
    const byName = await repo.list({ orderBy: 'name', order: 'asc', limit: 3, offset: 1 });
    // Names sort as text: F1, F10, F11, F12. The offset of 1 skips F1.
    expect(byName.map((f) => f.name)).toEqual(['F10', 'F11', 'F12']);
    await close();
  });

  // `parentId` is a field of the entity, but the column is `parent_id`, and only the common fields
  // are translated for ordering.
  it.each([
    [{ orderBy: 'parentId' }, 'Cannot order Folder by "parentId": folders has no such column'],
    [{ orderBy: 'name; drop table folders' }, 'has no such column'],
    [{ order: 'sideways' as 'asc' }, 'List order must be "asc" or "desc"'],
    [{ limit: -1 }, 'whole numbers'],
  ])('refuses list options %j before any SQL runs', async (options, message) => {
    const { repo, statements, close } = await setup();
    await expect(repo.list(options)).rejects.toThrow(message);
    // `setup` emptied the list, so an empty one means the options were refused before a statement
    // was prepared.
    expect(statements).toEqual([]);
    await close();
  });

  it('updates in one statement per batch, merging patches of one id and returning one folder per patch', async () => {
    const { repo, statements, close } = await setup();
    await repo.create(Array.from({ length: 400 }, (_, i) => folder(i + 1)));
    statements.length = 0;
    const renamed = await repo.update(Array.from({ length: 400 }, (_, i) => ({ id: uuid(i + 1), name: `N${i + 1}` })));
    expect(renamed[399].name).toBe('N400');
    // The two batches differ in size and so in text; both are recorded even where statements are
    // kept for reuse.
    expect(statements.filter((s) => s.startsWith('update'))).toHaveLength(2); // 300 + 100 rows

    const twice = await repo.update([
      { id: uuid(1), name: 'First' },
      { id: uuid(1), parentId: uuid(2) },
    ]);
    expect(twice).toHaveLength(2);
    // The second patch doesn't mention the name, yet its result has the one set by the first,
    // because patches are merged before writing.
    expect(twice[1]).toMatchObject({ name: 'First', parentId: uuid(2) });

    // A null is a value to write, not a missing field: the parent goes and the name stays.
    const cleared = await repo.update([{ id: uuid(1), parentId: null }]);
    expect(cleared[0]).toMatchObject({ name: 'First', parentId: null });

    const before = await repo.findByIdOrThrow(uuid(3));
    // With nothing but an id, the update still moves the time and leaves the other columns alone.
    const [touched] = await repo.update([{ id: uuid(3) }]);
    expect(touched.name).toBe(before.name);
    expect(touched.updatedAt > before.updatedAt).toBe(true);
    await close();
  });

  it('an update naming a missing id fails whole and changes nothing', async () => {
    const { repo, close } = await setup();
    await repo.create([folder(1), folder(2)]);
    await expect(
      repo.update([
        { id: uuid(1), name: 'X' },
        { id: uuid(2), name: 'Y' },
        { id: uuid(3), name: 'Z' },
      ]),
    ).rejects.toThrow('Folder update expected 3 rows but matched 2');
    // The ids are counted before the first write, so folder 1 keeps its name although its own
    // patch was valid.
    expect((await repo.findByIdOrThrow(uuid(1))).name).toBe('F1');
    await close();
  });

  it('deletes by id and counts only rows that existed', async () => {
    const { repo, statements, close } = await setup();
    expect(await repo.delete([])).toBe(0);
    // An empty list returns before a transaction is opened.
    expect(statements).toEqual([]);
    await repo.create([folder(1), folder(2)]);
    expect(await repo.delete([uuid(1), uuid(7)])).toBe(1);
    expect(await repo.delete([uuid(7)])).toBe(0);
    await close();
  });

  it('looks folders up by id, remote id, parent and group', async () => {
    const { repo, close } = await setup();
    await repo.create([
      folder(1, { remoteId: 'r-1' }),
      folder(2, { parentId: uuid(1) }),
      folder(3, { groupId: 'g-1' }),
    ]);
    await expect(repo.findByIdOrThrow(uuid(9))).rejects.toThrow(`Folder not found: ${uuid(9)}`);
    expect((await repo.findByRemoteId('r-1'))?.id).toBe(uuid(1));
    // The unknown `r-9` is absent from the map instead of being present with an undefined value.
    expect([...(await repo.findByRemoteIds(['r-1', 'r-9']))]).toEqual([['r-1', await repo.findByRemoteId('r-1')]]);
    expect((await repo.listByParentId(uuid(1))).map((f) => f.id)).toEqual([uuid(2)]);
    // Sorted by the test, so it doesn't depend on the order of the listing.
    expect((await repo.listByParentId(null)).map((f) => f.id).sort()).toEqual([uuid(1), uuid(3)]);
    expect((await repo.listByGroupId('g-1')).map((f) => f.id)).toEqual([uuid(3)]);
    const [groupTree] = await repo.getTreesByGroup(['g-1']);
    expect(groupTree).toEqual([{ folder: expect.objectContaining({ id: uuid(3) }) }]);
    // Folder 2 sits under folder 1, which leaves one root; folder 3 belongs to a group and would
    // show up as a second root if it were included.
    expect(await repo.getPersonalTree()).toHaveLength(1);
    await close();
  });

  it('a second folder with the same remote id is refused by the database and nothing is written', async () => {
    const { repo, close } = await setup();
    await repo.create([folder(1, { remoteId: 'r-1' })]);
    await expect(repo.create([folder(2), folder(3, { remoteId: 'r-1' })])).rejects.toThrow(/UNIQUE/);
    // Folder 2 was valid, so a count of 1 shows that it was not kept when folder 3 failed.
    expect(await repo.count()).toBe(1);
    await close();
  });

  it('warns once about getTree', async () => {
    const { repo, close } = await setup();
    // Replaced by an empty function, so the warning is counted without reaching the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await repo.getTree();
    await repo.getTree(['g']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/^FolderRepository#getTree is deprecated/);
    warn.mockRestore();
    await close();
  });

  it('is the plain repository for consumers: no remote id look-up', () => {
    // `in` also searches the prototype chain, so a public look-up of this name on the base class
    // would fail the test too.
    expect('findByRemoteId' in FolderRepository.prototype).toBe(false);
  });
});

describe('buildFolderTree', () => {
  const f = (id: string, parentId: string | null = null): Folder => ({
    id,
    parentId,
    name: id,
    remoteId: null,
    groupId: null,
    createdAt: '',
    updatedAt: '',
  });
  // Reduces a tree to ids: a leaf becomes its id, a folder with children an object from its id to
  // their shapes.
  const shape = (nodes: ReturnType<typeof buildFolderTree>): unknown =>
    nodes.map((n) => (n.children ? { [n.folder.id]: shape(n.children) } : n.folder.id));

  // In a cycle no folder is a natural root, so the one listed first becomes it and its own link
  // upwards is ignored. The expected shapes hold each input folder exactly once, so a cycle
  // neither loses folders nor repeats them.
  it.each([
    ['children under their parents, in the given order', [f('a'), f('b', 'a'), f('c', 'a'), f('d', 'b')], [{ a: [{ b: ['d'] }, 'c'] }]],
    ['a parent outside the list makes a root', [f('a', 'elsewhere'), f('b', 'a')], [{ a: ['b'] }]],
    ['two folders naming each other: the first is the root', [f('x', 'y'), f('y', 'x')], [{ x: ['y'] }]],
    ['a cycle beside a normal tree', [f('r'), f('x', 'y'), f('y', 'x'), f('c', 'r')], [{ r: ['c'] }, { x: ['y'] }]],
    ['a folder naming itself', [f('s', 's')], ['s']],
  ])('%s', (_name, folders, expected) => {
    const tree = buildFolderTree(folders);
    expect(shape(tree)).toEqual(expected);
  });
});
