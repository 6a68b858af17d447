/*
 * Runs the group routes over HTTP against a service started for each test, and looks into its
 * database where a response cannot show the effect. The first suite follows whole stories, such as
 * an invitation from sending to leaving, with the demo user as the owner. The second builds one
 * group with five members and goes through tables of who may do what, checking both the status and
 * the stored role, so a refusal that still wrote something would fail. The invitation tests at the
 * end rely on those five members when they count places up to the limit.
 */
import type { LocalService } from '../index';
import { MT } from '../http';
import { otherUser, signedInService, type Call } from '../../test/helpers';
import type { Role } from '../access';
import { MAX_GROUP_MEMBERS, MAX_OWNED_GROUPS } from './groups';

let service: LocalService;
let call: Call;
// The outer parentheses make this an assignment to the two variables above; without them the
// braces would be read as a block. Nested suites run this hook before their own, so their setup
// can already use call.
beforeEach(async () => ({ service, call } = await signedInService()));
afterEach(() => service.close());

/**
 * Fits only responses that carry JSON. A 204 has no body and response.json() would reject, so
 * those calls read the status directly.
 */
const json = async (response: Response) => ({ status: response.status, body: (await response.json()) as any });
/**
 * Resolves to status and parsed body, so the same helper serves both a created group and a
 * refusal.
 */
const createGroup = (name: string) =>
  call('/groups/v2', { method: 'POST', headers: { 'content-type': MT.GROUP, accept: MT.GROUP }, json: { name, access_level: 'private' } }).then(json);
const limits = async () => (await json(await call('/groups/v2/limits', { headers: { accept: MT.PROFILE_LIMITS } }))).body.groups;

describe('groups', () => {
  it('creates groups until the limit, which the limits record counts down', async () => {
    const start = await limits();
    expect(start.maximum).toBe(MAX_OWNED_GROUPS);
    // The loop runs to start.remaining and not to the maximum, so groups the demo user already
    // owns do not upset the count.
    for (let i = 0; i < start.remaining; i += 1) expect((await createGroup(`G${i}`)).status).toBe(201);
    expect((await limits()).remaining).toBe(0);
    const refused = await createGroup('One too many');
    expect(refused.status).toBe(403);
    expect(refused.body.errorId).toBe('GROUP_LIMIT_REACHED');
  });

  it('renames a group and lists it with the user\'s role', async () => {
    const { body: group } = await createGroup('Before');
    // The patch sends no access_level, and the next check still expects private: fields left out
    // of a patch must keep their stored value.
    const renamed = await json(await call(`/groups/v2/${group.id}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP }, json: { id: group.id, name: 'After' } }));
    expect(renamed.body).toMatchObject({ name: 'After', role: 'owner', access_level: 'private', member_count: 1, member_limit: MAX_GROUP_MEMBERS });
    // The list gives 20 groups by default; the large limit keeps the new one from falling off the
    // first page.
    const listed = (await json(await call('/groups/v2?type=all&limit=500', { headers: { accept: MT.GROUP_LIST } }))).body;
    expect(listed.find((g: any) => g.id === group.id)).toMatchObject({ name: 'After' });
  });

  it('takes an invited user through accepting, a role change and leaving', async () => {
    const { body: group } = await createGroup('Lab');
    const other = await otherUser(service);
    // One recipient for each of three outcomes: a fresh address, a malformed one, and the address
    // of the owner who is asking. The next check relies on the answers coming back in the order of
    // the recipients.
    const invited = await json(
      await call(`/groups/v2/${group.id}/invitations`, {
        method: 'POST',
        headers: { 'content-type': MT.GROUP_INVITATION, accept: MT.GROUP_INVITATION_RESPONSE_LIST },
        json: { recipients: [{ email: 'other@tavinter.localhost' }, { email: 'not an address' }, { email: 'demo@tavinter.localhost' }] },
      }),
    );
    expect(invited.body.map((r: any) => r.status)).toEqual(['invited', 'invalid_email', 'already_member']);
    const received = (await json(await other.call('/groups/v2/invitations', { headers: { accept: MT.GROUP_INVITATION_LIST } }))).body;
    // The invitee must see the very id the sender was given, and nothing but this one invitation.
    expect(received).toEqual([
      expect.objectContaining({ group_uuid: group.id, inviter_name: 'Demo User', status: 'pending', invitation_uuid: invited.body[0].invitation_uuid }),
    ]);
    // While invited, the group's record names the group to the invitee; to anyone else it does not exist.
    expect(await json(await other.call(`/groups/v2/${group.id}`))).toMatchObject({ status: 200, body: { name: 'Lab' } });
    // This user has an account but neither a membership nor an invitation, and gets 404 where a
    // member lacking the role would get 403.
    const stranger = await otherUser(service, 'stranger@tavinter.localhost');
    expect((await stranger.call(`/groups/v2/${group.id}`)).status).toBe(404);
    // Accepting is what creates the membership; the member list read next must show the invitee as
    // normal, the role an invitation gives.
    expect((await other.call(`/groups/v2/${group.id}/actions/accept_invitation`, { method: 'POST', headers: { accept: MT.NONE } })).status).toBe(204);
    const members = (await json(await call(`/groups/v2/${group.id}/members`))).body;
    expect(members.map((m: any) => [m.profile_id, m.role])).toContainEqual([other.profileId, 'normal']);
    // The window's member list carries each member's profile.
    const listed = (await json(await call(`/communities/v1/${group.id}/members?limit=500`, { headers: { accept: MT.COMMUNITY_MEMBER_LIST } }))).body;
    expect(listed).toContainEqual({ profile_summary: expect.objectContaining({ id: other.profileId, first_name: 'Olive', last_name: 'Other' }), role: 'normal', joined: expect.any(String) });
    expect((await stranger.call(`/communities/v1/${group.id}/members`)).status).toBe(404);
    // A normal member cannot promote anyone.
    expect((await other.call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'admin' } })).status).toBe(403);
    const promoted = await call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'admin' } });
    expect(await promoted.json()).toEqual({ profile_id: other.profileId, role: 'admin' });
    // Leaving takes no member id, as the caller is the one who goes. The invitation is accepted by
    // now and no longer pending, so it does not keep the group readable and the next request is a
    // 404.
    expect((await other.call(`/groups/v2/${group.id}/members`, { method: 'DELETE' })).status).toBe(204);
    expect((await other.call(`/groups/v2/${group.id}`)).status).toBe(404);
  });

  it('hands ownership over, keeping the old owner as administrator', async () => {
    const { body: group } = await createGroup('Handover');
    const other = await otherUser(service);
    // Written straight to the table to skip the invitation steps. The role has to be admin,
    // because ownership is refused to a normal member.
    service.db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(group.id, other.profileId, 'admin', new Date().toISOString());
    const me = (await json(await call('/profiles/me'))).body.id;
    // While still the owner, the demo user may not leave; the same request succeeds further down,
    // after the hand-over.
    expect((await call(`/groups/v2/${group.id}/members`, { method: 'DELETE' })).status).toBe(403);
    await call(`/groups/v2/${group.id}/members/${other.profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role: 'owner' } });
    // Turned into a map from profile to role, so the comparison covers the whole group and would
    // also catch a second owner or a lost member.
    const roles = Object.fromEntries((await json(await call(`/groups/v2/${group.id}/members`))).body.map((m: any) => [m.profile_id, m.role]));
    expect(roles).toEqual({ [me]: 'admin', [other.profileId]: 'owner' });
    // The answer is 403 and not 404, since the old owner is still a member and only lacks the
    // role.
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(403);
    // Transfer and leave: the old owner, now an administrator, may go.
    expect((await call(`/groups/v2/${group.id}/members`, { method: 'DELETE' })).status).toBe(204);
    expect((await other.call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(204);
  });

  it('deletes a group with its references and collections; a second delete is 404', async () => {
    const { body: group } = await createGroup('Short-lived');
    await call('/folders', { method: 'POST', headers: { 'content-type': MT.FOLDER }, json: { name: 'In group', group_id: group.id } });
    await call('/documents', { method: 'POST', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'In group', group_id: group.id } });
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE, 'content-type': MT.NONE } })).status).toBe(204);
    // Counted in the tables, because after the deletion the routes cannot tell a removed document
    // from one the caller may not see.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE group_id = ?').get(group.id)).toEqual({ n: 0 });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM folders WHERE group_id = ?').get(group.id)).toEqual({ n: 0 });
    expect((await call(`/groups/v2/${group.id}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(404);
  });

  it('keeps other users out of the demo user\'s records', async () => {
    const other = await otherUser(service);
    // A null group_id picks a record from the demo user's own library, where no membership could
    // let the other user in.
    const doc = service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    const folder = service.db.prepare('SELECT id FROM folders WHERE group_id IS NULL LIMIT 1').get() as { id: string };
    for (const path of [`/documents/${doc.id}`, `/folders/${folder.id}`]) expect((await other.call(path)).status).toBe(404);
    expect((await other.call(`/documents/${doc.id}`, { method: 'PATCH', headers: { 'content-type': MT.DOCUMENT }, json: { title: 'mine' } })).status).toBe(404);
    // The list must be empty and not refused: the other user has a library too, with nothing in
    // it.
    expect(((await json(await other.call('/documents?limit=500'))).body as unknown[]).length).toBe(0);
    const me = (await json(await call('/profiles/me'))).body.id;
    expect((await other.call(`/profiles/${me}`)).status).toBe(404);
  });
});

describe('role rules of a group, route by route', () => {
  type Who = 'owner' | 'admin' | 'admin2' | 'normal' | 'normal2';
  // The second admin and second normal member are there for the cases where one acts on another of
  // the same role. The refusals below also read this table for the role that must be unchanged.
  const roles: Record<Who, Role> = { owner: 'owner', admin: 'admin', admin2: 'admin', normal: 'normal', normal2: 'normal' };
  let people: Record<Who, { profileId: string; call: Call }>;
  let groupId: string;

  beforeEach(async () => {
    const others = await Promise.all(
      (['admin', 'admin2', 'normal', 'normal2'] as const).map(async (who) => [who, await otherUser(service, `${who}@tavinter.localhost`)] as const),
    );
    const me = (await json(await call('/profiles/me'))).body.id as string;
    // Object.fromEntries loses the key names, so the cast is needed to get them back.
    people = { owner: { profileId: me, call }, ...Object.fromEntries(others) } as typeof people;
    groupId = (await createGroup('Roles')).body.id;
    const join = service.db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)');
    // Together with the owner's row from createGroup this makes five members, the number the place
    // counts in the invitation tests start from.
    for (const who of ['admin', 'admin2', 'normal', 'normal2'] as const) join.run(groupId, people[who].profileId, roles[who], new Date().toISOString());
  });

  // Reads the table and not the member route, so it also works for someone who has left or been
  // removed; undefined then means there is no membership row.
  const roleOf = (who: Who) =>
    (service.db.prepare('SELECT role FROM group_members WHERE group_id = ? AND profile_id = ?').get(groupId, people[who].profileId) as { role: Role } | undefined)?.role;
  const setRole = (who: Who, target: Who, role: Role) =>
    people[who].call(`/groups/v2/${groupId}/members/${people[target].profileId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP_MEMBERSHIP }, json: { role } });

  it.each<[string, Who, number]>([
    ['renames', 'owner', 200],
    ['renames', 'admin', 200],
    ['renames', 'normal', 403],
  ])('%s the group as %s: %i', async (_action, who, status) => {
    const response = await people[who].call(`/groups/v2/${groupId}`, { method: 'PATCH', headers: { 'content-type': MT.GROUP }, json: { name: `By ${who}` } });
    expect(response.status).toBe(status);
  });

  it.each<[Who, number]>([
    ['owner', 204],
    ['admin', 403],
    ['normal', 403],
  ])('deletes the group as %s: %i', async (who, status) => {
    expect((await people[who].call(`/groups/v2/${groupId}`, { method: 'DELETE', headers: { accept: MT.NONE } })).status).toBe(status);
    // Both sides are booleans: the row must be gone exactly when the status is 204, so a refused
    // deletion that still removed the group fails here.
    expect(service.db.prepare('SELECT 1 FROM groups WHERE id = ?').get(groupId) === undefined).toBe(status === 204);
  });

  it.each<[Who, number]>([
    ['owner', 403],
    ['admin', 204],
    ['normal', 204],
  ])('leaves the group as %s: %i', async (who, status) => {
    expect((await people[who].call(`/groups/v2/${groupId}/members`, { method: 'DELETE' })).status).toBe(status);
    // Having left shows as no role at all; the refused owner must still be the owner.
    expect(roleOf(who)).toBe(status === 204 ? undefined : roles[who]);
  });

  // The columns are a word for the test's title, who asks, the target, the role asked for and the
  // expected status. Rows where asker and target are the same person cover changing one's own
  // role, which is refused even to the owner.
  it.each<[string, Who, Who, Role, number]>([
    ['promotes', 'owner', 'normal', 'admin', 200],
    ['promotes', 'admin', 'normal', 'admin', 200],
    ['promotes', 'normal', 'normal2', 'admin', 403],
    ['promotes', 'admin', 'admin', 'owner', 403],
    ['demotes', 'owner', 'admin', 'normal', 200],
    ['demotes', 'admin', 'admin2', 'normal', 200],
    ['demotes', 'normal', 'admin', 'normal', 403],
    ['demotes', 'admin', 'admin', 'normal', 403],
    ['demotes', 'admin', 'owner', 'normal', 403],
    ['demotes', 'admin', 'owner', 'admin', 403],
    ['hands the group to', 'owner', 'admin', 'owner', 200],
    ['hands the group to', 'owner', 'normal', 'owner', 403],
    ['hands the group to', 'admin', 'admin2', 'owner', 403],
    ['hands the group to', 'owner', 'owner', 'owner', 403],
  ])('%s as %s the member %s, asking for %s: %i', async (_action, who, target, role, status) => {
    const response = await setRole(who, target, role);
    expect(response.status).toBe(status);
    if (status === 403) expect(await response.json()).toMatchObject({ errorId: 'FORBIDDEN' });
    // For the row where admin asks to demote admin2, status 200 means admin2 must now be normal;
    // on a 403 the target keeps the role from the roles table.
    expect(roleOf(target)).toBe(status === 200 ? role : roles[target]);
    // A hand-over changes two rows, so the asker is checked as well: the former owner must come
    // out as an administrator.
    if (role === 'owner' && status === 200) expect(roleOf(who)).toBe('admin');
  });

  // Against role changes there is one difference: an admin may demote another admin but may not
  // remove one. The row from admin to admin shows that this route is no way to leave.
  it.each<[Who, Who, number]>([
    ['owner', 'normal', 204],
    ['owner', 'admin', 204],
    ['admin', 'normal', 204],
    ['admin', 'admin2', 403],
    ['admin', 'owner', 403],
    ['admin', 'admin', 403],
    ['normal', 'normal2', 403],
  ])('removes as %s the member %s: %i', async (who, target, status) => {
    const response = await people[who].call(`/groups/v2/${groupId}/members/${people[target].profileId}`, { method: 'DELETE' });
    expect(response.status).toBe(status);
    expect(roleOf(target)).toBe(status === 204 ? undefined : roles[target]);
  });

  describe('invitations', () => {
    const invite = (who: Who, emails: string[]) =>
      people[who].call(`/groups/v2/${groupId}/invitations`, {
        method: 'POST',
        headers: { 'content-type': MT.GROUP_INVITATION, accept: MT.GROUP_INVITATION_RESPONSE_LIST },
        json: { recipients: emails.map((email) => ({ email })) },
      });
    const sent = async (who: Who, filter: string) =>
      people[who].call(`/groups/v2/${groupId}/invitations?filter=${filter}`, { headers: { accept: MT.GROUP_INVITATION_LIST } });
    const resend = (who: Who, id: string) =>
      people[who].call(`/groups/v2/${groupId}/invitations/${id}/actions/resend`, { method: 'POST', headers: { accept: MT.NONE } });

    // A normal member cannot send invitations but may still ask for the ones they sent, so the
    // sender filter answers 200 where the admin filter answers 403.
    it.each<[Who, string, number]>([
      ['owner', 'admin', 200],
      ['admin', 'admin', 200],
      ['normal', 'admin', 403],
      ['normal', 'sender', 200],
    ])('lists them as %s with the filter %s: %i', async (who, filter, status) => {
      expect((await sent(who, filter)).status).toBe(status);
    });

    it('lets only the inviter send one again, anyone who sees it once the inviter is gone', async () => {
      const [{ invitation_uuid: id }] = (await json(await invite('admin', ['guest@tavinter.localhost']))).body;
      // Both may see the invitation, so the refusal is about who sent it and comes as 403, not
      // 404.
      for (const who of ['owner', 'admin2'] as const) expect((await resend(who, id)).status).toBe(403);
      expect((await resend('admin', id)).status).toBe(204);

      // With foreign keys off, SQLite removes just the profile row. The invitation stays behind
      // with an inviter id that matches no profile, which is the state the next checks need.
      service.db.pragma('foreign_keys = OFF');
      service.db.prepare('DELETE FROM profiles WHERE id = ?').run(people.admin.profileId);
      service.db.pragma('foreign_keys = ON');
      const listed = (await json(await sent('owner', 'admin'))).body;
      // The field must be missing altogether, not merely empty.
      expect(listed[0]).not.toHaveProperty('inviter_profile_uuid');
      // The same request from the owner was refused above; only the inviter's disappearance has
      // changed.
      expect((await resend('owner', id)).status).toBe(204);
    });

    const placesLeft = async () =>
      (await json(await call(`/groups/v2/${groupId}/limits`, { headers: { accept: MT.GROUP_INVITATION_LIMIT } }))).body.members;
    const pending = () => (service.db.prepare("SELECT COUNT(*) AS n FROM group_invitations WHERE group_id = ? AND status = 'pending'").get(groupId) as { n: number }).n;
    // The second argument shifts the numbering: addresses(2, 100) gives guest100 and guest101,
    // which lets a list avoid or repeat earlier addresses.
    const addresses = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `guest${from + i}@tavinter.localhost`);

    it('refuses a list that would pass the member limit whole, and fills the group to it exactly', async () => {
      // Five members and four pending invitations take 9 places, so 91 of the 100 remain.
      await invite('owner', addresses(4));
      expect(await placesLeft()).toEqual({ maximum: MAX_GROUP_MEMBERS, remaining: MAX_GROUP_MEMBERS - 9 });

      // Asks for 92 places when 91 are free, one too many: 9 + 92 = 101. The message must name
      // both numbers, 91 as what still fits and 92 as what was asked.
      const refused = await invite('admin', addresses(MAX_GROUP_MEMBERS - 9 + 1, 100));
      expect(refused.status).toBe(403);
      expect(await refused.json()).toEqual({
        message: `A group has at most ${MAX_GROUP_MEMBERS} members and pending invitations: only ${MAX_GROUP_MEMBERS - 9} more can be invited, not ${MAX_GROUP_MEMBERS - 8}`,
        errorId: 'GROUP_MEMBER_LIMIT_REACHED',
      });
      // Still the four from before: the refused list must not leave behind the 91 that would have
      // fitted.
      expect(pending()).toBe(4);

      // Addresses already invited, or given twice, take no new place.
      const fits = [...addresses(2), ...addresses(MAX_GROUP_MEMBERS - 9, 100), 'GUEST100@tavinter.localhost'];
      const answers = (await json(await invite('admin', fits))).body.map((a: any) => a.status);
      // The list has 2 + 91 + 1 = 94 addresses. The 91 new ones fill the group exactly; guest0,
      // guest1 and the upper-case GUEST100 are the three repeats, so case must not make an address
      // new.
      expect(answers.filter((s: string) => s === 'invited')).toHaveLength(MAX_GROUP_MEMBERS - 9);
      expect(answers.filter((s: string) => s === 'already_invited')).toHaveLength(3);
      expect(await placesLeft()).toEqual({ maximum: MAX_GROUP_MEMBERS, remaining: 0 });

      const full = await invite('owner', ['late@tavinter.localhost']);
      expect(full.status).toBe(403);
      expect(await full.json()).toMatchObject({ message: expect.stringContaining('the group is full'), errorId: 'GROUP_MEMBER_LIMIT_REACHED' });
      // 4 + 91 = 95 pending, which with the five members makes 100; the late address was not kept.
      expect(pending()).toBe(MAX_GROUP_MEMBERS - 5);
    });
  });
});
