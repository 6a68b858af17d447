/*
 * Checks against a live service that a sticky note shared in a group can be patched by its author
 * and not by another member. One service serves the whole run; the test writes its notes straight
 * into that service's database, patches them over HTTP as the signed-in profile, and then looks at
 * the status and, for the refused change, at the stored row.
 */
import { signedInService, type Call } from '../../test/helpers';
import type { LocalService } from '../index';

let service: LocalService;
let call: Call;
let profileId: string;
beforeAll(async () => {
  ({ service, call, profileId } = await signedInService());
});
afterAll(() => service.close());

/**
 * Writes the row directly because POST /annotations stores the caller as author, so a colleague's
 * note could not be made through it. The profile needs at least one group holding a document;
 * without them the destructuring throws.
 */
const addNote = (owner: string) => {
  const { id: groupId } = service.db.prepare('SELECT group_id AS id FROM group_members WHERE profile_id = ? LIMIT 1').get(profileId) as { id: string };
  const { id: documentId } = service.db.prepare('SELECT id FROM documents WHERE group_id = ? LIMIT 1').get(groupId) as { id: string };
  const id = crypto.randomUUID();
  const now = new Date().toISOString();
  service.db
    .prepare('INSERT INTO annotations (id, profile_id, group_id, document_id, data, created, last_modified) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(id, owner, groupId, documentId, JSON.stringify({ type: 'sticky_note', text: 'first' }), now, now);
  return id;
};

describe('a group member\'s sticky note', () => {
  it('is changed only by its author; others are refused and the note stays as it was', async () => {
    const colleague = (service.db.prepare(`SELECT id FROM profiles WHERE email = 'colleague@tavinter.localhost'`).get() as { id: string }).id;
    const theirs = addNote(colleague);
    const refused = await call(`/annotations/${theirs}`, { method: 'PATCH', headers: { 'content-type': 'application/vnd.tavinter-annotation.1+json' }, json: { text: 'changed' } });
    expect(refused.status).toBe(403);
    // Reading the row back catches a route that answers 403 but has already written the change.
    expect(JSON.parse((service.db.prepare('SELECT data FROM annotations WHERE id = ?').get(theirs) as { data: string }).data).text).toBe('first');

    const mine = addNote(profileId);
    const accepted = await call(`/annotations/${mine}`, { method: 'PATCH', headers: { 'content-type': 'application/vnd.tavinter-annotation.1+json' }, json: { text: 'changed' } });
    expect(accepted.status).toBe(200);
  });
});
