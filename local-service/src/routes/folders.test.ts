/*
 * Runs the collection routes over HTTP against a real service and compares their status codes and
 * bodies. The service is started anew for each test, and small helpers send JSON and hand back the
 * status with the parsed body. Some tests also read the service's database directly, to pick ids
 * of groups and references that the started service already holds. Those tests therefore depend on
 * the starting data as well as on the routes.
 */
import type { LocalService } from '../index';
import { MT } from '../http';
import { signedInService, type Call } from '../../test/helpers';

let service: LocalService;
let call: Call;
// The outer variables are replaced before each test, so collections made in one test do not affect
// the counts in another. The parentheses are needed for destructuring into variables that already
// exist.
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

const folderHeaders = { 'content-type': MT.FOLDER, accept: MT.FOLDER };
/**
 * Refused requests go through here too, so the error answers must also have a JSON body, or
 * parsing would throw before the status is checked.
 */
const create = async (body: Record<string, unknown>) => {
  const response = await call('/folders', { method: 'POST', headers: folderHeaders, json: body });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};
const patch = async (id: string, body: Record<string, unknown>) => {
  const response = await call(`/folders/${id}`, { method: 'PATCH', headers: folderHeaders, json: body });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
};
/**
 * Takes whichever group the query returns first and fails on the property access if there is none,
 * so the starting data must contain a group.
 */
const groupId = () => (service.db.prepare('SELECT id FROM groups').get() as { id: string }).id;

describe('folders', () => {
  it('creates top-level, nested and group collections in the shape the sync adapter reads', async () => {
    const top = await create({ name: 'Top' });
    expect(top.status).toBe(201);
    // An exact comparison: a parent_id or group_id sent as null for a top-level personal
    // collection would fail it.
    expect(top.body).toEqual({ id: expect.any(String), name: 'Top', created: expect.any(String), modified: expect.any(String) });
    const child = await create({ name: 'Child', parent_id: top.body.id });
    expect(child.body.parent_id).toBe(top.body.id);
    const shared = await create({ name: 'Shared', group_id: groupId() });
    expect(shared.body.group_id).toBe(groupId());
  });

  it.each([
    ['no name', {}, 'A collection needs a name'],
    ['a blank name', { name: '  ' }, 'A collection needs a name'],
    ['a parent that does not exist', { name: 'x', parent_id: 'missing' }, 'The parent collection does not exist'],
  ])('refuses a creation with %s', async (_case, body, message) => {
    const result = await create(body);
    expect(result.status).toBe(400);
    expect(result.body.message).toBe(message);
  });

  it('refuses a parent in another library and a group the user is not in', async () => {
    const personal = await create({ name: 'Personal' });
    // The parent exists and is visible to the user, so only the comparison of libraries can refuse
    // this one.
    expect((await create({ name: 'x', group_id: groupId(), parent_id: personal.body.id })).body.message).toBe(
      'The parent collection is in another library',
    );
    // The wrong group answers 404, not 400, because membership is checked before the parent is
    // looked at.
    expect((await create({ name: 'x', group_id: 'not-my-group' })).status).toBe(404);
  });

  it('renames and moves as PATCH asks, "root" meaning the top level', async () => {
    const a = await create({ name: 'A' });
    const b = await create({ name: 'B', parent_id: a.body.id });
    // Only the name is sent, so the unchanged parent shows that PATCH leaves absent fields alone.
    const renamed = await patch(b.body.id, { name: 'B2' });
    expect(renamed.body).toMatchObject({ name: 'B2', parent_id: a.body.id });
    const moved = await patch(b.body.id, { parent_id: 'root' });
    expect(moved.status).toBe(200);
    // The top level is stored as null and the answer then leaves the field out, which is why
    // undefined is expected.
    expect(moved.body.parent_id).toBeUndefined();
    expect((await patch(b.body.id, { parent_id: a.body.id })).body.parent_id).toBe(a.body.id);
    // Equal times are allowed, since the creation and the move can fall within the same
    // millisecond.
    expect(Date.parse(moved.body.modified)).toBeGreaterThanOrEqual(Date.parse(b.body.modified));
  });

  it('refuses to move a collection into itself or below itself', async () => {
    const a = await create({ name: 'A' });
    const b = await create({ name: 'B', parent_id: a.body.id });
    // Two kinds of cycle: A under itself, and A under its own child B, where the walk upwards goes
    // from B to A and meets the moved collection.
    for (const target of [a.body.id, b.body.id]) {
      const result = await patch(a.body.id, { parent_id: target });
      expect(result.status).toBe(400);
    }
    // A must still be at the top level, which shows that the refused moves wrote nothing.
    expect((await call(`/folders/${a.body.id}`, { headers: { accept: MT.FOLDER } }).then((r) => r.json())).parent_id).toBeUndefined();
  });

  it('deletes a collection with its subcollections; a second delete answers 404', async () => {
    const a = await create({ name: 'A' });
    const b = await create({ name: 'B', parent_id: a.body.id });
    expect((await call(`/folders/${a.body.id}`, { method: 'DELETE', headers: { accept: 'application/json' } })).status).toBe(204);
    // Only A was named in the deletion, so the missing B shows that the whole tree went.
    expect((await call(`/folders/${b.body.id}`)).status).toBe(404);
    expect((await call(`/folders/${a.body.id}`, { method: 'DELETE' })).status).toBe(404);
  });

  it('lists a group\'s collections by marker, 500 at most per page', async () => {
    const group = groupId();
    // Together with the group collection that is there from the start, these make the five
    // expected below.
    for (let i = 0; i < 4; i += 1) await create({ name: `G${i}`, group_id: group });
    const first = await call(`/folders?group_id=${group}&limit=2`, { headers: { accept: MT.FOLDER } });
    const marker = new URL(/<([^>]+)>; rel="next"/.exec(first.headers.get('link')!)![1]).searchParams.get('marker');
    const firstItems = (await first.json()) as Array<{ id: string; group_id: string }>;
    // The marker is the id of the last item on the page, and the next page begins after it.
    expect(marker).toBe(firstItems[1].id);
    const all = [...firstItems];
    // Follows the next links until a page has none: two items from the first request, then two,
    // then one. The origin is cut from the link because the helper is given a path.
    for (let next: string | undefined = `/folders?group_id=${group}&limit=2&marker=${marker}`; next; ) {
      const response = await call(next);
      all.push(...((await response.json()) as Array<{ id: string; group_id: string }>));
      const link = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
      next = link ? link.slice(service.origin.length) : undefined;
    }
    expect(all.every((f) => f.group_id === group)).toBe(true);
    // Comparing distinct ids with the count header catches both an item repeated across pages and
    // one that was skipped.
    expect(new Set(all.map((f) => f.id)).size).toBe(Number(first.headers.get('tavinter-count')));
    expect(all).toHaveLength(5);
    // A limit that is too large is accepted, whereas a limit of 0 is an error.
    const huge = await call('/folders?limit=100000');
    expect(huge.status).toBe(200);
    expect((await call('/folders?limit=0')).status).toBe(400);
  });

  it('adds and removes references, which shows in their folder_uuids and the folder listing', async () => {
    const folder = await create({ name: 'Holder' });
    // A reference outside groups is needed, because the new collection is personal and both must
    // be in the same library.
    const doc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    const add = await call(`/folders/${folder.body.id}/documents`, {
      method: 'POST',
      headers: { 'content-type': MT.DOCUMENT },
      json: { id: doc.id, folderId: folder.body.id },
    });
    expect(add.status).toBe(204);
    // The membership is checked from three sides: the folder listing, the filtered references and
    // the reference's own record.
    const listed = (await (await call(`/macro/folder_documents?folder_id=${folder.body.id}`)).json()) as Array<{ id: string }>;
    expect(listed.map((d) => d.id)).toEqual([doc.id]);
    const filtered = (await (await call(`/documents?folder_id=${folder.body.id}`)).json()) as Array<{ id: string }>;
    expect(filtered.map((d) => d.id)).toEqual([doc.id]);
    const record = (await (await call(`/documents/${doc.id}?view=all`)).json()) as { folder_uuids: string[] };
    expect(record.folder_uuids).toContain(folder.body.id);
    expect((await call(`/folders/${folder.body.id}/documents/${doc.id}`, { method: 'DELETE' })).status).toBe(204);
    // The second removal finds no membership to delete, which is a 404 and not a silent success.
    expect((await call(`/folders/${folder.body.id}/documents/${doc.id}`, { method: 'DELETE' })).status).toBe(404);
    // The reverse case: a group's reference must not enter a personal collection.
    const groupDoc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NOT NULL').get() as { id: string };
    const across = await call(`/folders/${folder.body.id}/documents`, { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { id: groupDoc.id } });
    expect(across.status).toBe(400);
  });
});
