/*
 * Exercises the reference API through a signed-in caller: creating, viewing, updating, trashing
 * and deleting single references, the batch calls, and the paged listings. Requests go through
 * `call`, which takes a path, and the tests reach into `service.db` for what the API doesn't
 * offer, such as backdating rows or counting them. The listing tests go further: they fill the
 * database with up to 200,000 references and wrap the database's `prepare` to see how many rows
 * the service reads and with which query plans. `service` and `call` are replaced before each
 * test.
 */
import type { LocalService } from '../index';
import { MT } from '../http';
import { signedInService, type Call } from '../../test/helpers';

let service: LocalService;
let call: Call;
// The parentheses make this an assignment to the outer variables instead of a function body.
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

const json = async (response: Response) => ({ status: response.status, body: (await response.json()) as any });
/**
 * Returns status and parsed body without checking either, so tests of refusals can use it as well
 * as tests of success.
 */
const createDoc = (body: Record<string, unknown>) =>
  call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT, accept: MT.DOCUMENT }, json: body }).then(json);
const ids = (items: Array<{ id: string }>) => items.map((d) => d.id);

describe('documents', () => {
  it('creates a reference with a Location that reads it back in full', async () => {
    // The body carries an `id` and a `profile_id` on purpose: the service has to choose both
    // itself and ignore what the caller claims.
    const created = await call('/documents', {
      method: 'POST',
      headers: { 'content-type': MT.DOCUMENT },
      json: { title: 'Fresh', type: 'book', notes: 'kept', id: 'client-id', profile_id: 'someone' },
    });
    expect(created.status).toBe(201);
    const body = (await created.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ title: 'Fresh', type: 'book', notes: 'kept', folder_uuids: [], file_attached: false });
    expect(body.id).not.toBe('client-id');
    expect(body.profile_id).not.toBe('someone');
    // Location is a full URL while `call` wants a path, so the origin is cut off and the query
    // kept. The query matters, as the answer must equal the created reference in full.
    const again = await call(new URL(created.headers.get('location')!).pathname + new URL(created.headers.get('location')!).search);
    expect(await again.json()).toEqual(body);
  });

  it('keeps the flags the caller gives at creation and starts the others unset', async () => {
    const { status, body } = await createDoc({ title: 'Read already', type: 'journal', read: true, starred: true });
    expect(status).toBe(201);
    expect(body).toMatchObject({ read: true, starred: true, authored: false, hidden: false });
    // Reading the reference again shows that the flags were stored and not just echoed in the
    // creation's answer.
    expect((await json(await call(`/documents/${body.id}`))).body).toMatchObject({ read: true, starred: true });
  });

  // The last column may be text or a pattern: `toMatch` looks for text anywhere in the message,
  // and `^` ties the pattern to its start.
  it.each([
    ['no title', { type: 'book' }, 'A reference needs a title'],
    ['an unknown type', { title: 'x', type: 'scroll' }, /^type must be one of/],
    ['authors that are not a list', { title: 'x', authors: 'Smith' }, 'authors must be a list'],
    ['a read flag that is not true or false', { title: 'x', read: 'yes' }, 'read must be true or false'],
  ])('refuses a reference with %s', async (_case, body, message) => {
    const { status, body: error } = await createDoc(body);
    expect(status).toBe(400);
    expect(error.message).toMatch(message);
  });

  it.each([
    ['plain JSON', 'application/json'],
    ['another vendor type', MT.FOLDER],
  ])('refuses a reference sent as %s with 415 and creates nothing', async (_case, type) => {
    // Comparing with the count taken before means the test doesn't depend on how many references
    // the service starts with.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM documents').get();
    const response = await call('/documents', { method: 'POST', headers: { 'content-type': type }, json: { title: 'Wrong type' } });
    expect(response.status).toBe(415);
    expect(await response.json()).toMatchObject({ errorId: 'UNSUPPORTED_MEDIA_TYPE' });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM documents').get()).toEqual(before);
  });

  it('gives the views asked for and refuses an unknown one', async () => {
    const { body: doc } = await createDoc({ title: 'Viewed', type: 'journal', abstract: 'Long text', notes: 'Mine' });
    // The same reference is read in three views: `all` has abstract and notes, `core` lacks the
    // abstract, and `bib` has the abstract but not the notes.
    const all = (await json(await call(`/documents/${doc.id}?view=all`))).body;
    const core = (await json(await call(`/documents/${doc.id}?view=core`))).body;
    const bib = (await json(await call(`/documents/${doc.id}?view=bib`))).body;
    expect(all).toMatchObject({ abstract: 'Long text', notes: 'Mine' });
    expect(core.abstract).toBeUndefined();
    expect(bib).toMatchObject({ abstract: 'Long text' });
    expect(bib.notes).toBeUndefined();
    expect((await call(`/documents/${doc.id}?view=everything`)).status).toBe(400);
    // The file list is asked for by the Accept type, not by a view; without attachments it is an
    // empty list, not a missing field.
    const withFiles = await call(`/documents/${doc.id}`, { headers: { accept: MT.DOCUMENT_WITH_FILES } });
    expect(((await withFiles.json()) as { files: unknown[] }).files).toEqual([]);
  });

  it('lists what changed since a time, and a group\'s references only for members', async () => {
    const before = await call('/documents?limit=500');
    // The time comes from the service's own Date header, which has whole seconds only. Going back
    // one more second puts it clearly before the reference created next.
    const date = new Date(Date.parse(before.headers.get('date')!) - 1000).toISOString();
    const { body: fresh } = await createDoc({ title: 'Changed later', type: 'journal' });
    // The other references may have been made within that same second, so they are moved back to
    // 2001. Otherwise they would be listed as changed too.
    service.db.prepare('UPDATE documents SET last_modified = ? WHERE id != ?').run('2001-01-01T00:00:00.000Z', fresh.id);
    const changed = (await json(await call(`/documents?limit=500&view=all&modified_since=${encodeURIComponent(date)}`))).body;
    expect(ids(changed)).toEqual([fresh.id]);
    const group = (service.db.prepare('SELECT id FROM groups').get() as { id: string }).id;
    const groupDocs = (await json(await call(`/documents?limit=500&group_id=${group}`))).body;
    expect(groupDocs.length).toBe(1);
    expect(groupDocs[0].group_id).toBe(group);
    // A group the caller can't see answers 404, while a time that can't be parsed answers 400.
    expect((await call('/documents?group_id=other-group')).status).toBe(404);
    expect((await call('/documents?modified_since=yesterday')).status).toBe(400);
  });

  it('moves to the Trash, restores, and deletes for good with a deletion mark', async () => {
    const { body: doc } = await createDoc({ title: 'Doomed', type: 'journal' });
    // A minute of slack puts this time before the deletion below.
    const since = new Date(Date.now() - 60_000).toISOString();
    expect((await call(`/documents/${doc.id}/trash`, { method: 'POST' })).status).toBe(204);
    // A reference in the Trash answers 404 at its normal address and shows up only in the Trash
    // listing until it is restored.
    expect((await call(`/documents/${doc.id}`)).status).toBe(404);
    expect(ids((await json(await call('/trash?limit=500'))).body)).toContain(doc.id);
    expect((await call(`/trash/${doc.id}/restore`, { method: 'POST' })).status).toBe(204);
    expect((await call(`/documents/${doc.id}`)).status).toBe(200);
    // This deletes straight from the library, without a stop in the Trash. The second attempt
    // below gets 404, as nothing is left to delete.
    const removed = await call(`/documents/${doc.id}`, { method: 'DELETE', headers: { accept: MT.NONE, 'content-type': MT.NONE } });
    expect(removed.status).toBe(204);
    expect((await call(`/documents/${doc.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(404);
    const deleted = (await json(await call(`/documents?limit=500&deleted_since=${encodeURIComponent(since)}`))).body;
    // The exact match shows that a mark holds just the id and a time, and that `deleted_since`
    // lists marks alone, not living references.
    expect(deleted).toEqual([{ id: doc.id, deleted: expect.any(String) }]);
  });

  it('applies a metadata update without touching the service\'s own fields', async () => {
    const { body: doc } = await createDoc({ title: 'Patchable', type: 'journal' });
    // Only `starred` may take effect. `created` and `group_id` belong to the service and are
    // dropped without failing the request.
    const patched = await call(`/documents/${doc.id}`, {
      method: 'PATCH',
      headers: { 'content-type': MT.DOCUMENT },
      json: { starred: true, created: '1990-01-01T00:00:00Z', group_id: 'elsewhere' },
    });
    const body = (await patched.json()) as Record<string, unknown>;
    expect(body).toMatchObject({ starred: true, created: doc.created });
    expect(body.group_id).toBeUndefined();
    // Creation and update can fall in the same millisecond, so equal times are allowed.
    expect(Date.parse(body.last_modified as string)).toBeGreaterThanOrEqual(Date.parse(doc.last_modified));
  });

  it.each([
    ['a title that is no text', { title: 7 }, 'title must be text'],
    ['an unknown type', { type: 'poster' }, 'type must be one of'],
    ['translators that are no list', { translators: 'Okafor, Ada' }, 'translators must be a list'],
  ])('refuses an update with %s, keeping the reference as it was', async (_name, changes, message) => {
    const { body: doc } = await createDoc({ title: 'Kept', type: 'journal' });
    const refused = await call(`/documents/${doc.id}`, { method: 'PATCH', headers: { 'content-type': MT.DOCUMENT }, json: changes });
    expect(refused.status).toBe(400);
    expect(JSON.stringify(await refused.json())).toContain(message);
    // A 400 alone wouldn't prove that nothing was written, so the reference is read again.
    expect((await json(await call(`/documents/${doc.id}`))).body).toMatchObject({ title: 'Kept', type: 'journal' });
  });
});

describe('batch', () => {
  it('answers one result per item and keeps the items that worked', async () => {
    const { body: a } = await createDoc({ title: 'A', type: 'journal' });
    const { body: b } = await createDoc({ title: 'B', type: 'journal' });
    // The list mixes a real id, an unknown one and a number. The call as a whole still answers
    // 200, and the results come back in the order of the items.
    const trash = await call('/batch/documents/trash', { method: 'POST', json: [a.id, 'missing', 42] });
    expect(trash.status).toBe(200);
    expect(await trash.json()).toEqual([
      { success: true, code: 'OK', data: { id: a.id } },
      { success: false, code: 'NOT_FOUND', data: { id: 'missing' }, message: 'Document not found' },
      { success: false, code: 'BAD_REQUEST', data: { id: 42 }, message: 'Items are reference ids' },
    ]);
    // `a` is still in the Trash from the step above, so its update fails while `b` goes through.
    const update = (await json(await call('/batch/documents/update', { method: 'PATCH', json: [{ id: b.id, read: true }, { id: a.id, read: true }] }))).body;
    expect(update.map((r: { success: boolean }) => r.success)).toEqual([true, false]);
    expect((await json(await call(`/documents/${b.id}`))).body.read).toBe(true);
    const restored = (await json(await call('/batch/trash/restore', { method: 'POST', json: [a.id] }))).body;
    expect(restored[0].success).toBe(true);
    const folder = (service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string }).id;
    const added = (await json(await call(`/batch/folders/${folder}/documents`, { method: 'POST', json: [a.id, b.id] }))).body;
    expect(added.every((r: { success: boolean }) => r.success)).toBe(true);
    // The same id twice: the first entry takes the reference out of the collection, so the second
    // no longer finds it there.
    const removed = (await json(await call(`/batch/folders/${folder}/documents/delete`, { method: 'POST', json: [a.id, a.id] }))).body;
    expect(removed.map((r: { code: string }) => r.code)).toEqual(['OK', 'NOT_FOUND']);
  });

  it('refuses a body that is not a list, or too long a list', async () => {
    expect((await call('/batch/documents/trash', { method: 'POST', json: { id: 'x' } })).status).toBe(400);
    // Unknown ids alone would give 200 with a failure for each item, so the 400 here can only come
    // from the length of the list, 501 entries.
    expect((await call('/batch/documents/trash', { method: 'POST', json: Array.from({ length: 501 }, (_, i) => `d${i}`) })).status).toBe(400);
  });
});

describe('listing pages', () => {
  let profileId: string;
  beforeEach(async () => {
    // The outer hook has already started a service but doesn't keep the profile id, which the rows
    // inserted below need. That service is closed and replaced; the outer `afterEach` then closes
    // the new one.
    service.close();
    ({ service, call, profileId } = await signedInService());
  });

  /** Adds `count` references of the demo user, every tenth in the Trash, every fifth in `folder`; made by SQLite itself, as a library of 200,000 takes. */
  function addReferences(count: number, folder: string) {
    const now = new Date().toISOString();
    // Numbering goes on from the present row count, so a second call in the same test doesn't
    // repeat the ids of the first.
    const start = (service.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
    // The first bound is included and the second is not: with a start of 3 and a count of 4 the
    // bounds are 3 and 7, giving 3, 4, 5, 6.
    const numbers = 'WITH RECURSIVE n(i) AS (SELECT ? UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)';
    // For i = 1 this gives `ref-000001-919`, for i = 2 `ref-000002-838`. The zero padding makes
    // text order equal number order up to 999,999. Both inserts share the expression, so the
    // collection's rows name references that exist.
    const id = "printf('ref-%06d-%d', i, (i * 7919) % 1000)";
    service.db.transaction(() => {
      service.db
        .prepare(
          `${numbers} INSERT INTO documents (id, profile_id, group_id, trashed, data, created, last_modified)
           SELECT ${id}, ?, NULL, i % 10 = 0, json_object('title', 'Reference ' || i, 'type', 'journal'), ?, ? FROM n`,
        )
        .run(start, start + count, profileId, now, now);
      // Collection members have i % 5 = 1 and trashed ones i % 10 = 0. No number meets both, so
      // none of the added references in the collection is in the Trash.
      service.db.prepare(`${numbers} INSERT INTO folder_documents (folder_id, document_id, added) SELECT ?, ${id}, ? FROM n WHERE i % 5 = 1`).run(start, start + count, folder, now);
    })();
  }

  /** Rows the service reads from `documents`, and the plan of every read: none may walk or sort a whole table. */
  function watchReads() {
    const db = service.db;
    // The method is taken from the prototype, so the wrapper below can still reach the real one.
    // The EXPLAIN queries go through it too and are not counted as reads.
    const prepare = Object.getPrototypeOf(db).prepare.bind(db) as typeof db.prepare;
    const seen = { rows: 0, counts: 0, plans: [] as string[] };
    // This replaces `prepare` on this one database object. Statements prepared before `watchReads`
    // was called are not seen.
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      // Statements that return no rows are passed on unwrapped, so writes add nothing to the
      // figures.
      if (!statement.reader) return statement;
      for (const method of ['all', 'get'] as const) {
        const run = statement[method].bind(statement) as (...args: unknown[]) => unknown;
        (statement as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
          const out = run(...args);
          // Count queries are tallied apart, because the one row they return says nothing about
          // how many references were loaded. For the others, `all` adds the length of its list and
          // `get` adds 1, or 0 when it found nothing.
          if (/count\(\*\)/.test(sql)) seen.counts += 1;
          else if (/\bdocuments\b/.test(sql)) seen.rows += Array.isArray(out) ? out.length : out ? 1 : 0;
          // The plan is asked for with the same arguments as the real read, and the SQL is
          // appended so that a failing test names the query.
          seen.plans.push(...(prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((p) => `${p.detail} (${sql})`));
          return out;
        };
      }
      return statement;
    }) as typeof db.prepare;
    return seen;
  }

  // Each path ends in `?` or `&`, so `limit=` can be appended directly.
  const listings = (folder: string) => [
    ['the library', '/documents?'],
    ['the Trash', '/trash?'],
    ['a collection', `/documents?folder_id=${folder}&`],
    ['a collection by its path', `/folders/${folder}/documents?`],
  ];

  it('walks every listing by its next links, each item once in id order, as many as the count says', async () => {
    const folder = (service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string }).id;
    // Of 1,234 added references about 123 land in the Trash and about 247 in the collection, so
    // even the smallest listing needs more than one page of 100.
    addReferences(1_234, folder);
    for (const [, path] of listings(folder)) {
      let next: string | undefined = `${path}limit=100`;
      const seen: string[] = [];
      let count = '';
      while (next) {
        const response = await call(next);
        count = response.headers.get('tavinter-count')!;
        seen.push(...ids((await response.json()) as Array<{ id: string }>));
        // The last page has no next link; the match is then undefined and the loop ends.
        const link = /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
        next = link && new URL(link).pathname + new URL(link).search;
      }
      expect(seen).toEqual([...seen].sort());
      // A reference repeated at a page border would make the set smaller than the list. One that
      // was skipped would show in the comparison with the count header below.
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.length).toBe(Number(count));
      expect(seen.length).toBeGreaterThan(100);
    }
  });

  it("counts the library and its Trash again after a write from an index alone, without reading the references' rows", async () => {
    const folder = (service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string }).id;
    addReferences(2_000, folder);
    const seen = watchReads();
    // The first two listings are the library and the Trash; the collections are left out of this
    // check.
    for (const [name, path] of listings(folder).slice(0, 2)) {
      await call(`${path}limit=500`);
      // A write anywhere (a sign-in's new token, a chosen style) makes the next page count its listing again.
      expect((await call('/styles/recent', { method: 'POST', json: ['apa'] })).status, name).toBe(200);
      // The wrapper writes into this same object, so its fields are reset in place; assigning a
      // new object would leave the test looking at old figures.
      Object.assign(seen, { rows: 0, counts: 0, plans: [] });
      const response = await call(`${path}limit=500`);
      expect(seen.counts, name).toBe(1);
      const countPlans = seen.plans.filter((p) => /count\(\*\)/.test(p));
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(countPlans.length, name).toBeGreaterThan(0);
      // A covering index holds all the columns the query needs, so the rows of the table are not
      // opened.
      for (const plan of countPlans) expect(plan, name).toMatch(/USING COVERING INDEX/);
      // The expected number is counted directly. This query is watched as well, which is why it
      // runs after the checks on `seen`.
      const held = service.db.prepare('SELECT count(*) AS n FROM documents WHERE profile_id = ? AND group_id IS NULL AND trashed = ?').get(profileId, name === 'the Trash' ? 1 : 0) as { n: number };
      expect(Number(response.headers.get('tavinter-count')), name).toBe(held.n);
    }
  });

  it('reads only the rows of the page asked for, at 1,000 references as at 200,000', async () => {
    const folder = (service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string }).id;
    const seen = watchReads();
    const nextOf = (response: Response) => /<([^>]+)>; rel="next"/.exec(response.headers.get('link') ?? '')?.[1];
    /** Rows read for the first and the second page of 500 of each listing, once its count is known. */
    const readsAt = async (size: number) => {
      // Only the difference is added: after the run at 1,000, the second run adds 199,000 to reach
      // 200,000.
      addReferences(size - (service.db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n, folder);
      const out: Record<string, number[]> = {};
      for (const [name, path] of listings(folder)) {
        // This first request makes the service count the listing, so the measured requests below
        // should need no count. It also supplies the link to the second page, if there is one.
        const next = nextOf(await call(`${path}limit=500`));
        out[name] = [];
        for (const url of [`${path}limit=500`, ...(next ? [new URL(next).pathname + new URL(next).search] : [])]) {
          Object.assign(seen, { rows: 0, counts: 0, plans: [] });
          const response = await call(url);
          const items = (await response.json()) as unknown[];
          // The page's rows and the one that tells whether another page follows; the count is kept from the first read.
          expect(seen.rows, name).toBe(items.length + (nextOf(response) ? 1 : 0));
          expect(seen.counts, name).toBe(0);
          // Fails on a plan that walks a whole table or sorts in a temporary tree. Scans of a
          // constant row or a virtual table are let through. The check covers each watched read,
          // not just those on `documents`.
          expect(seen.plans.filter((p) => /^SCAN (?!CONSTANT ROW|\S+ VIRTUAL TABLE)|TEMP B-TREE/.test(p)), name).toEqual([]);
          out[name].push(seen.rows);
        }
      }
      return out;
    };
    const small = await readsAt(1_000);
    const large = await readsAt(200_000);
    // A page of 500 reads one row more to learn whether another follows, hence 501. Only the
    // library is checked at this size: the Trash and the collection hold too few references to
    // fill a page.
    expect(small['the library'][0]).toBe(501);
    // At 200,000 even the Trash holds about 20,000, so both measured pages are full in every
    // listing, and the reads match the 501 of the small library.
    for (const [name] of listings(folder)) expect(large[name], name).toEqual([501, 501]);
  }, 60_000);
});
