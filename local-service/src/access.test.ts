/*
 * Checks that one user's records stay out of reach of another on the local service. Before each
 * test a new service is started with the demo user signed in through `call` and a second user
 * through `other`, and `ids` is filled with records of the demo user and of a group. The attempts
 * then run as the second user against those ids, with the database compared before and after.
 * Later tests cover lists, the knowledge base and what joining a group opens up.
 */
import type { LocalService } from './index';
import { MT } from './http';
import { otherUser, signedInService, type Call } from '../test/helpers';

let service: LocalService;
let call: Call;
let other: Awaited<ReturnType<typeof otherUser>>;
/** The demo user's records the other user goes after. */
let ids: Record<'doc' | 'file' | 'folder' | 'annotation' | 'note' | 'groupId' | 'groupDoc' | 'groupFolder', string>;

/**
 * The query must name its column `id`. When no row matches, `get` returns undefined and reading
 * `.id` throws, so missing seed data stops the set-up instead of sending "undefined" in a path.
 */
const one = (sql: string, ...params: string[]) => (service.db.prepare(sql).get(...params) as { id: string }).id;

// Runs anew for each test, so a record changed in one case cannot affect the next. The order
// matters: the annotation needs `doc`, and `ids` needs the annotation's response.
beforeEach(async () => {
  ({ service, call } = await signedInService());
  other = await otherUser(service);
  // Picked from `files` and not from `documents`, so the reference is sure to have a file for
  // `ids.file`. A null `group_id` marks it as personal.
  const doc = one('SELECT document_id AS id FROM files WHERE group_id IS NULL LIMIT 1');
  const annotation = await call('/annotations', {
    method: 'POST',
    headers: { 'content-type': MT.ANNOTATION },
    json: { document_id: doc, type: 'highlight', color: { r: 1, g: 2, b: 3 } },
  });
  // Stored so that the attempt to read this preference has something to miss; without it a 404
  // would say nothing about access.
  await call('/user_preferences/folvex/columns', { method: 'PUT', headers: { 'content-type': MT.JSON }, body: '["title"]' });
  ids = {
    doc,
    file: one('SELECT id FROM files WHERE document_id = ?', doc),
    folder: one('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1'),
    annotation: ((await annotation.json()) as { id: string }).id,
    note: one('SELECT id FROM notes LIMIT 1'),
    groupId: one('SELECT id FROM groups LIMIT 1'),
    groupDoc: one('SELECT id FROM documents WHERE group_id IS NOT NULL LIMIT 1'),
    groupFolder: one('SELECT id FROM folders WHERE group_id IS NOT NULL LIMIT 1'),
  };
});
afterEach(() => service.close());

const TABLES = ['documents', 'files', 'folders', 'folder_documents', 'annotations', 'notes', 'user_preferences', 'recently_read'];
/**
 * Whole rows in `rowid` order, so two snapshots are equal only if no row in these tables was
 * added, removed or altered. A table missing from `TABLES` is not compared.
 */
const snapshot = () => TABLES.map((table) => service.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all());

/**
 * Label, method, path, headers and body. The path is a function because the table is built when
 * the module loads, before `beforeEach` has filled `ids`.
 */
type Attempt = [string, string, (i: typeof ids) => string, Record<string, string>?, unknown?];
const json = (type: string) => ({ 'content-type': type });

// Personal records of one user are not there for another; group records are not there for those outside the group.
const ATTEMPTS: Attempt[] = [
  ['reads a reference', 'GET', (i) => `/documents/${i.doc}`],
  ['changes a reference', 'PATCH', (i) => `/documents/${i.doc}`, json(MT.DOCUMENT), { title: 'Taken' }],
  ['trashes a reference', 'POST', (i) => `/documents/${i.doc}/trash`],
  ['deletes a reference', 'DELETE', (i) => `/documents/${i.doc}`],
  ['copies the files of a reference', 'POST', (i) => `/documents/${i.doc}/actions/cloneFilesTo`, json(MT.JSON), { id: 'x' }],
  ['lists the files of a reference', 'GET', (i) => `/files?document_id=${i.doc}`],
  ['fetches a file', 'GET', (i) => `/files/${i.file}`],
  ['deletes a file', 'DELETE', (i) => `/files/${i.file}`],
  ['marks a file as read', 'POST', () => '/recently_read', json(MT.RECENTLY_READ), { file_id: 'FILE', page: 1 }],
  ['reads a collection', 'GET', (i) => `/folders/${i.folder}`],
  ['renames a collection', 'PATCH', (i) => `/folders/${i.folder}`, json(MT.FOLDER), { name: 'Taken' }],
  ['deletes a collection', 'DELETE', (i) => `/folders/${i.folder}`],
  ['lists a collection', 'GET', (i) => `/folders/${i.folder}/documents`],
  ['reads an annotation', 'GET', (i) => `/annotations/${i.annotation}`],
  ['changes an annotation', 'PATCH', (i) => `/annotations/${i.annotation}`, json(MT.ANNOTATION), { color: { r: 0, g: 0, b: 0 } }],
  ['deletes an annotation', 'DELETE', (i) => `/annotations/${i.annotation}`],
  ['annotates a reference', 'POST', () => '/annotations', json(MT.ANNOTATION), { document_id: 'DOC', type: 'highlight' }],
  ['reads a notebook page', 'GET', (i) => `/notes/v1/${i.note}`],
  ['changes a notebook page', 'PATCH', (i) => `/notes/v1/${i.note}`, json(MT.JSON), { title: 'Taken' }],
  ['deletes a notebook page', 'DELETE', (i) => `/notes/v1/${i.note}`],
  ['reads a preference', 'GET', () => '/user_preferences/folvex/columns'],
  ['lists a group it is not in', 'GET', (i) => `/documents?group_id=${i.groupId}`],
  ['reads a group reference', 'GET', (i) => `/documents/${i.groupDoc}`],
  ['changes a group reference', 'PATCH', (i) => `/documents/${i.groupDoc}`, json(MT.DOCUMENT), { title: 'Taken' }],
  ['renames a group collection', 'PATCH', (i) => `/folders/${i.groupFolder}`, json(MT.FOLDER), { name: 'Taken' }],
  ['looks up a reference by its identifier', 'GET', () => `/metadata/doi?doi=${encodeURIComponent('10.5555/jsr.2021.13289')}`],
  ['adds a reference to a group', 'POST', () => '/documents', json(MT.DOCUMENT), { title: 'Slipped in', group_id: 'GROUP' }],
];

describe('records of other users', () => {
  it.each(ATTEMPTS)('another user who %s gets 404 and changes nothing', async (_case, method, path, headers, body) => {
    const before = snapshot();
    // Bodies can't read `ids` at load time either, so they carry placeholders: `{ file_id: 'FILE',
    // page: 1 }` becomes `{ file_id: ids.file, page: 1 }`. The quotes are part of the match, so
    // only a whole string value is replaced, and only its first occurrence. Without a body the
    // result is undefined and no `json` is sent.
    const filled = body && JSON.parse(JSON.stringify(body).replace('"FILE"', `"${ids.file}"`).replace('"DOC"', `"${ids.doc}"`).replace('"GROUP"', `"${ids.groupId}"`));
    const response = await other.call(path(ids), { method, headers, ...(filled ? { json: filled } : {}) });
    // 404 and not 403: a refusal would tell the other user that the record exists.
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ errorId: 'NOT_FOUND' });
    expect(snapshot()).toEqual(before);
  });

  it('keeps the other user\'s own lists free of them', async () => {
    for (const path of ['/documents?limit=500', '/files?limit=500', '/folders?limit=500', '/annotations?limit=500', '/notes/v1?limit=500', '/trash?limit=500']) {
      // Lists answer with an empty array, not a 404, because the user may ask for them and simply
      // owns nothing.
      expect(await (await other.call(path)).json()).toEqual([]);
    }
    expect(await (await other.call('/user_preferences/folvex')).json()).toEqual({ userPreferences: [] });
    // The demo user's knowledge base is built; the other user's questions never reach it.
    await call('/aml/knowledge-base', { method: 'POST', headers: { accept: MT.JSON } });
    // Polls until the build has ended; `setImmediate` gives the event loop a turn between
    // requests. The checks below need a finished knowledge base, or empty results would prove
    // nothing.
    while ((await (await call('/aml/knowledge-base')).json()).status === 'BUILDING') await new Promise((resolve) => setImmediate(resolve));
    expect(await (await other.call('/aml/knowledge-base?includeFileStatuses=true')).json()).toEqual({ status: 'NONE', documents: [] });
    const asked = await other.call('/aml/query', { method: 'POST', headers: { accept: MT.STREAM, 'content-type': MT.JSON }, json: { query: 'sleep and memory' } });
    // The answer is a stream, so it is read as text and searched for the empty hit list.
    expect(await asked.text()).toContain('"result":{"hits":[]}');
  });

  it('opens a group\'s records to a user once a member', async () => {
    // Written straight to the database while `other` keeps its existing session: membership has to
    // take effect without a new sign-in.
    service.db
      .prepare("INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, 'normal', ?)")
      .run(ids.groupId, other.profileId, new Date().toISOString());
    const listed = (await (await other.call(`/documents?group_id=${ids.groupId}`)).json()) as Array<{ id: string }>;
    // Holds only while the seed data has one document in this group, and `groupDoc`, chosen
    // without naming a group, is that one.
    expect(listed.map((d) => d.id)).toEqual([ids.groupDoc]);
    expect((await other.call(`/folders/${ids.groupFolder}`)).status).toBe(200);
    // Membership opens the group's records alone; the demo user's personal reference stays hidden.
    expect((await other.call(`/documents/${ids.doc}`)).status).toBe(404);
  });
});
