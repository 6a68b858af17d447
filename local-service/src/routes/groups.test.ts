import type { LocalService } from '../index';
import { MT } from '../http';
import { otherUser, signedInService, type Call } from '../../test/helpers';
import { MAX_OWNED_GROUPS } from './groups';

let service: LocalService;
let call: Call;
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

const json = async (response: Response) => ({ status: response.status, body: (await response.json()) as any });
const createGroup = (name: string) =>
  call('/groups/v2', { method: 'POST', headers: { 'content-type': MT.GROUP, accept: MT.GROUP }, json: { name, access_level: 'private' } }).then(json);
const limits = async () => (await json(await call('/groups/v2/limits', { headers: { accept: MT.PROFILE_LIMITS } }))).body.groups;

describe('groups', () => {
  it('creates groups until the limit, which the limits record counts down', async () => {
    const start = await limits();
    expect(start.maximum).toBe(MAX_OWNED_GROUPS);
    for (let i = 0; i < start.remaining; i += 1) expect((await createGroup(`G${i}`)).status).toBe(201);
    expect((await limits()).remaining).toBe(0);
    const refused = await createGroup('One too many');
    expect(refused.status).toBe(403);
    expect(refused.body.errorId).toBe('GROUP_LIMIT_REACHED');
  });

  it('renames a group and lists it with the user\'s role', async () => {
    const { body: group } = await createGroup('Before');
    const renamed = await json(await call(`/groups/v2/${group.id}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP }, json: { id: group.id, name: 'After' } }));
    expect(renamed.body).toMatchObject({ name: 'After', role: 'owner', access_level: 'private' });
    const listed = (await json(await call('/groups/v2?type=all&limit=500', { headers: { accept: MT.GROUP_LIST } }))).body;
    expect(listed.find((g: any) => g.id === group.id)).toMatchObject({ name: 'After' });
  });

  it('takes an invited user through accepting, a role change and leaving', async () => {
    const { body: group } = await createGroup('Lab');
    const other = await otherUser(service);
    const invited = await json(
      await call(`/groups/v2/${group.id}/invitations`, {
        method: 'POST',
        headers: { 'content-type': MT.GROUP_INVITATION, accept: MT.GROUP_INVITATION_RESPONSE_LIST },
        json: { recipients: [{ email: 'other@tavinter.localhost' }, { email: 'not an address' }, { email: 'demo@tavinter.localhost' }] },
      }),
    );
    expect(invited.body.map((r: any) => r.status)).toEqual(['invited', 'invalid_email', 'already_member']);
    const received = (await json(await other.call('/groups/v2/invitations', { headers: { accept: MT.GROUP_INVITATION_LIST } }))).body;
    expect(received).toEqual([
      expect.objectContaining({ group_uuid: group.id, inviter_name: 'Demo User', status: 'pending', invitation_uuid: invited.body[0].invitation_uuid }),
    ]);
    expect((await other.call(`/groups/v2/${group.id}`)).status).toBe(404);
    expect((await other.call(`/groups/v2/${group.id}/actions/accept_invitation`, { method: 'POST', headers: { accept: MT.NONE } })).status).toBe(204);
    const members = (await json(await call(`/groups/v2/${group.id}/members`))).body;
    expect(members.map((m: any) => [m.profile_id, m.role])).toContainEqual([other.profileId, 'normal']);
    // A normal member cannot promote anyone.
    expect((await other.call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'admin' } })).status).toBe(403);
    const promoted = await call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'admin' } });
    expect(await promoted.json()).toEqual({ profile_id: other.profileId, role: 'admin' });
    expect((await other.call(`/groups/v2/${group.id}/members`, { method: 'DELETE' })).status).toBe(204);
    expect((await other.call(`/groups/v2/${group.id}`)).status).toBe(404);
  });

  it('hands ownership over, keeping the old owner as administrator', async () => {
    const { body: group } = await createGroup('Handover');
    const other = await otherUser(service);
    service.db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(group.id, other.profileId, 'normal', new Date().toISOString());
    const me = (await json(await call('/profiles/me'))).body.id;
    expect((await call(`/groups/v2/${group.id}/members`, { method: 'DELETE' })).status).toBe(400);
    await call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'owner' } });
    const roles = Object.fromEntries((await json(await call(`/groups/v2/${group.id}/members`))).body.map((m: any) => [m.profile_id, m.role]));
    expect(roles).toEqual({ [me]: 'admin', [other.profileId]: 'owner' });
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(403);
    expect((await other.call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(204);
  });

  it('deletes a group with its references and collections; a second delete is 404', async () => {
    const { body: group } = await createGroup('Short-lived');
    await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, json: { name: 'In group', group_id: group.id } });
    await call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'In group', group_id: group.id } });
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE, 'content-type': MT.NONE } })).status).toBe(204);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE group_id = ?').get(group.id)).toEqual({ n: 0 });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM folders WHERE group_id = ?').get(group.id)).toEqual({ n: 0 });
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(404);
  });

  it('keeps other users out of the demo user\'s records', async () => {
    const other = await otherUser(service);
    const doc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    const folder = service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    for (const path of [`/documents/${doc.id}`, `/folders/${folder.id}`]) expect((await other.call(path)).status).toBe(404);
    expect((await other.call(`/documents/${doc.id}`, { method: 'PATCH', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'mine' } })).status).toBe(404);
    expect(((await json(await other.call('/documents?limit=500'))).body as unknown[]).length).toBe(0);
    const me = (await json(await call('/profiles/me'))).body.id;
    expect((await other.call(`/profiles/${me}`)).status).toBe(404);
  });
});
