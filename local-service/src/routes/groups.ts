// Groups of the second version: the groups themselves, members and roles, invitations and limits.
import type { FastifyInstance } from 'fastify';
import { requireMember, requireRole, roleIn, type Role } from '../access';
import { newId, nowIso, parseJson, type Db } from '../db';
import { HttpError, MT, badRequest, noContent, notFound, objectBody, page, route, sendCreated, type Ctx } from '../http';
import { destroyDocument } from './documents';
import { recordDeletion, type DocumentRow } from './records';
import { createOnce } from '../idempotency';

/**
 * Checked when a group is created, against the groups the caller owns; groups merely joined do not
 * count.
 */
export const MAX_OWNED_GROUPS = 5;
/** Members and pending invitations a group may have together. */
export const MAX_GROUP_MEMBERS = 100;
/**
 * Creating and patching a group check against the same set, so a level added here is accepted by
 * both.
 */
const ACCESS_LEVELS = new Set(['private', 'invite_only', 'public']);
const ROLES = new Set<Role>(['owner', 'admin', 'normal']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The owner is recorded twice, here in owner_id and as the owner role in group_members, and
 * creating and handing over must write both. The data column is JSON text with the name,
 * description and access level.
 */
interface GroupRow {
  id: string;
  owner_id: string;
  data: string;
  created: string;
  modified: string;
}

/**
 * The answer depends on who asks: role is that of profileId in this group, so the same row reads
 * differently for two members. It queries the database for every row, so lists cut their page
 * first and map afterwards.
 */
function groupOut(db: Db, row: GroupRow, profileId: string) {
  const members = db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(row.id) as { n: number };
  // The stored JSON is spread first so that the columns after it win should a key of the same name
  // ever be in the data.
  return {
    ...parseJson(row.data),
    id: row.id,
    owning_profile_id: row.owner_id,
    role: roleIn(db, profileId, row.id),
    members_count: members.n,
    // The names the window reads; the limit counts members and pending invitations together.
    member_count: members.n,
    member_limit: MAX_GROUP_MEMBERS,
    created: row.created,
    modified: row.modified,
  };
}

/**
 * The gate most group routes pass first. Membership is checked before the row is read, so an
 * outsider is refused before the lookup. Routes that need more than membership call requireRole
 * afterwards, which is why a plain member sees 403 where a stranger sees 404.
 */
function findGroup(db: Db, profileId: string, id: string): GroupRow {
  requireMember(db, profileId, id);
  const row = db.prepare('SELECT * FROM groups WHERE id = ?').get(id) as GroupRow | undefined;
  if (!row) throw notFound('Group');
  return row;
}

/**
 * A missing profile gives an empty object, so callers can read name and email from the result
 * without a check.
 */
function profileSummary(db: Db, id: string): { name?: string; email?: string } {
  const row = db.prepare('SELECT email, data FROM profiles WHERE id = ?').get(id) as { email: string; data: string } | undefined;
  if (!row) return {};
  return { name: (parseJson(row.data) as { display_name?: string }).display_name, email: row.email };
}

/**
 * An invitation is tied to an address, not a profile, so it can be sent to someone who has no
 * account yet. The status starts as pending and becomes accepted, declined or revoked; these
 * routes keep the answered rows.
 */
interface InvitationRow {
  id: string;
  group_id: string;
  inviter_id: string;
  email: string;
  status: string;
  sent: string;
}

const profileExists = (db: Db, id: string) => db.prepare('SELECT 1 FROM profiles WHERE id = ?').get(id) !== undefined;

/**
 * The invitee is looked up by address each time, so an invitation sent before the account existed
 * shows the name once there is one. Fields of a person who is not found are left out, not sent as
 * null.
 */
function invitationOut(db: Db, row: InvitationRow) {
  const invitee = db.prepare('SELECT id FROM profiles WHERE email = ?').get(row.email) as { id: string } | undefined;
  // An inviter whose account is gone is named no more.
  const inviter = profileExists(db, row.inviter_id) ? profileSummary(db, row.inviter_id) : undefined;
  return {
    invitation_uuid: row.id,
    group_uuid: row.group_id,
    sent: row.sent,
    status: row.status,
    invitee_email: row.email,
    ...(invitee ? { invitee_profile_uuid: invitee.id, invitee_name: profileSummary(db, invitee.id).name } : {}),
    ...(inviter ? { inviter_profile_uuid: row.inviter_id, inviter_name: inviter.name, inviter_email: inviter.email } : {}),
  };
}

/**
 * Shares status 403 with the limit errors; the FORBIDDEN code is what lets a client tell a missing
 * right from a full group.
 */
const forbidden = (message: string) => new HttpError(403, message, 'FORBIDDEN');

/** Members and pending invitations of a group: what its member limit counts. */
function placesTaken(db: Db, groupId: string): number {
  // Answered and revoked invitations free their place. Accepting turns one pending invitation into
  // one member, so the sum stays the same and no new check is needed then.
  const members = (db.prepare('SELECT COUNT(*) AS n FROM group_members WHERE group_id = ?').get(groupId) as { n: number }).n;
  const pending = (db.prepare("SELECT COUNT(*) AS n FROM group_invitations WHERE group_id = ? AND status = 'pending'").get(groupId) as { n: number }).n;
  return members + pending;
}

/**
 * Who may give a member which role: admins and the owner promote normal members and demote admins, only the owner
 * hands the group to an admin, and nobody changes their own role or the owner's.
 */
function checkRoleChange(mine: Role, theirs: Role, role: Role, self: boolean) {
  // The caller must already have established that mine is owner or admin: a normal member would
  // pass these tests when asking to promote another. Checking self first means an owner who asks
  // for their own role is told just that, and not that the owner's role is fixed.
  if (self) throw forbidden('You cannot change your own role in the group');
  if (theirs === 'owner') throw forbidden("The owner's role changes only when the owner hands the group over");
  // An owner offering the group to a normal member fails the second test, so that takes two
  // requests: first make them admin, then owner.
  if (role === 'owner') {
    if (mine !== 'owner') throw forbidden('Only the owner can hand over the ownership');
    if (theirs !== 'admin') throw forbidden('The ownership goes only to an administrator of the group');
  }
}

/** Admins and the owner remove normal members; only the owner removes an admin; nobody removes the owner or themself. */
function checkRemoval(mine: Role, theirs: Role, self: boolean) {
  // As with role changes, normal members have to be turned away before this call, since a normal
  // member removing another would pass all three tests.
  if (self) throw forbidden('Leave the group to remove yourself from it');
  if (theirs === 'owner') throw forbidden('The owner cannot be removed from the group');
  if (theirs === 'admin' && mine !== 'owner') throw forbidden('Only the owner can remove an administrator');
}

const ownedCount = (db: Db, profileId: string) =>
  (db.prepare('SELECT COUNT(*) AS n FROM groups WHERE owner_id = ?').get(profileId) as { n: number }).n;

/**
 * The profile must exist; for an unknown id, get returns undefined and reading email would throw.
 */
function emailOf(db: Db, profileId: string): string {
  return (db.prepare('SELECT email FROM profiles WHERE id = ?').get(profileId) as { email: string }).email;
}

/**
 * The handlers take the caller from request.profileId, and most follow one order: group and
 * membership, then role, then the body, then the write. Fixed paths such as /groups/v2/limits
 * stand beside /groups/v2/:id; Fastify's router prefers a fixed segment to a parameter, so their
 * order of registration does not matter.
 */
export function registerGroupRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const none = { produces: [MT.NONE] };

  // The added condition contains no placeholder, so one bound profile id serves both forms of the
  // query.
  const myGroups = (profileId: string, ownedOnly = false) =>
    db
      .prepare(
        `SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.id WHERE m.profile_id = ?${ownedOnly ? ' AND g.owner_id = m.profile_id' : ''}`,
      )
      .all(profileId) as GroupRow[];

  route(app, ctx, 'GET', '/groups/v2', { produces: [MT.GROUP_LIST] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const type = query.type ?? 'all';
    if (type !== 'all' && type !== 'owned' && type !== 'member') throw badRequest('type must be all, owned or member');
    // Here member means joined but owned by someone else. That filter runs before page, so a limit
    // of 20 counts matching groups and not ones dropped later.
    let rows = myGroups(request.profileId, type === 'owned');
    if (type === 'member') rows = rows.filter((g) => g.owner_id !== request.profileId);
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map((row) => groupOut(db, row, request.profileId));
  });

  route(app, ctx, 'GET', '/groups/v2/owned', { produces: [MT.GROUP_LIST] }, async (request) =>
    myGroups(request.profileId, true).map((row) => groupOut(db, row, request.profileId)),
  );

  // Someone who owns five groups and is handed a sixth would come to 5 - 6 = -1; the floor keeps
  // the answer at 0.
  route(app, ctx, 'GET', '/groups/v2/limits', { produces: [MT.PROFILE_LIMITS] }, async (request) => ({
    groups: { maximum: MAX_OWNED_GROUPS, remaining: Math.max(0, MAX_OWNED_GROUPS - ownedCount(db, request.profileId)) },
  }));

  route(app, ctx, 'POST', '/groups/v2', { produces: [MT.GROUP], consumes: [MT.GROUP] }, async (request, reply) => {
    const body = objectBody(request);
    // Trimming serves the test alone: a name of blanks is refused, while an accepted name is
    // stored with its spaces as sent.
    if (typeof body.name !== 'string' || !body.name.trim()) throw badRequest('A group needs a name');
    const access = body.access_level ?? 'private';
    if (typeof access !== 'string' || !ACCESS_LEVELS.has(access)) throw badRequest('access_level must be private, invite_only or public');
    // Only these three fields are stored, whatever else the body holds. A description that is not
    // text becomes empty here, whereas a patch refuses it.
    const data = { name: body.name, description: typeof body.description === 'string' ? body.description : '', access_level: access };
    const id = createOnce(db, request, 'groups', () => {
      // The limit is the first request's to meet: its repeat is answered with the group it made.
      if (ownedCount(db, request.profileId) >= MAX_OWNED_GROUPS) {
        throw new HttpError(403, `The maximum number of ${MAX_OWNED_GROUPS} groups created has been reached`, 'GROUP_LIMIT_REACHED');
      }
      const made = newId();
      const now = nowIso();
      db.prepare('INSERT INTO groups (id, owner_id, data, created, modified) VALUES (?, ?, ?, ?, ?)').run(made, request.profileId, JSON.stringify(data), now, now);
      // The owner needs a membership row as well: findGroup goes by membership, so without it the
      // creator would be turned away from the new group, starting with the answer below.
      db.prepare('INSERT INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(made, request.profileId, 'owner', now);
      return made;
    });
    // The group is read back by id and not built from the body, so a repeated request is answered
    // with the group as it stands now.
    return sendCreated(reply, request, `/groups/v2/${id}`, groupOut(db, findGroup(db, request.profileId, id), request.profileId));
  });

  route(app, ctx, 'GET', '/groups/v2/invitations', { produces: [MT.GROUP_INVITATION_LIST] }, async (request, reply) => {
    // Matched by the caller's address, so invitations sent before the account existed are found as
    // well; answered ones drop out through the status.
    const rows = db
      .prepare("SELECT * FROM group_invitations WHERE email = ? AND status = 'pending'")
      .all(emailOf(db, request.profileId)) as InvitationRow[];
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map((row) => invitationOut(db, row));
  });

  route(app, ctx, 'GET', '/groups/v2/:id', { produces: [MT.GROUP] }, async (request) => {
    const id = (request.params as { id: string }).id;
    // Someone invited reads the group's record, so the invitation can name the group before it is answered.
    const invited = db
      .prepare("SELECT 1 FROM group_invitations WHERE group_id = ? AND email = ? AND status = 'pending'")
      .get(id, emailOf(db, request.profileId));
    // The invitee is no member and findGroup would refuse them, so the row is read directly.
    // Without a pending invitation row stays undefined, and findGroup makes the usual membership
    // check.
    const row = invited ? (db.prepare('SELECT * FROM groups WHERE id = ?').get(id) as GroupRow | undefined) : undefined;
    return groupOut(db, row ?? findGroup(db, request.profileId, id), request.profileId);
  });

  route(app, ctx, 'PATCH', '/groups/v2/:id', { produces: [MT.GROUP], consumes: [MT.GROUP] }, async (request) => {
    const { id } = request.params as { id: string };
    const row = findGroup(db, request.profileId, id);
    requireRole(db, request.profileId, id, ['owner', 'admin']);
    const body = objectBody(request);
    // Changes are laid over the stored data, so fields missing from the body survive. Testing with
    // "in" separates a field left out from one sent as null, which is present and refused.
    const data = parseJson(row.data);
    if ('name' in body) {
      if (typeof body.name !== 'string' || !body.name.trim()) throw badRequest('A group needs a name');
      data.name = body.name;
    }
    if ('description' in body) {
      if (typeof body.description !== 'string') throw badRequest('description must be text');
      data.description = body.description;
    }
    if ('access_level' in body) {
      if (typeof body.access_level !== 'string' || !ACCESS_LEVELS.has(body.access_level)) throw badRequest('access_level is not known');
      data.access_level = body.access_level;
    }
    // The single write comes after all the checks, so a good name sent with a bad access_level
    // changes nothing.
    db.prepare('UPDATE groups SET data = ?, modified = ? WHERE id = ?').run(JSON.stringify(data), nowIso(), id);
    return groupOut(db, findGroup(db, request.profileId, id), request.profileId);
  });

  route(app, ctx, 'DELETE', '/groups/v2/:id', none, async (request, reply) => {
    const { id } = request.params as { id: string };
    findGroup(db, request.profileId, id);
    requireRole(db, request.profileId, id, ['owner']);
    // One transaction, so a failure halfway leaves the group and its contents as they were. The
    // documents go one by one through destroyDocument, which is given the full row, so they must
    // be read before anything is deleted.
    db.transaction(() => {
      for (const doc of db.prepare('SELECT * FROM documents WHERE group_id = ?').all(id) as DocumentRow[]) destroyDocument(db, doc);
      db.prepare('DELETE FROM folders WHERE group_id = ?').run(id);
      db.prepare('DELETE FROM groups WHERE id = ?').run(id);
      recordDeletion(db, 'group', id, request.profileId, id);
    })();
    return noContent(reply);
  });

  route(app, ctx, 'GET', '/groups/v2/:id/members', { produces: [MT.GROUP_MEMBER_LIST] }, async (request) => {
    const { id } = request.params as { id: string };
    findGroup(db, request.profileId, id);
    // Members who joined at the same instant are ordered by profile_id, which keeps the list the
    // same from one request to the next.
    return (db.prepare('SELECT profile_id, role, joined FROM group_members WHERE group_id = ? ORDER BY joined, profile_id').all(id) as Array<{
      profile_id: string;
      role: Role;
      joined: string;
    }>);
  });

  // The members with their profiles, as the window's group details list them.
  route(app, ctx, 'GET', '/communities/v1/:id/members', { produces: [MT.COMMUNITY_MEMBER_LIST] }, async (request, reply) => {
    const { id } = request.params as { id: string };
    findGroup(db, request.profileId, id);
    // The inner join leaves out a membership whose profile row no longer exists, so this list can
    // be shorter than the one above.
    const rows = db
      .prepare('SELECT m.profile_id, m.role, m.joined, p.data FROM group_members m JOIN profiles p ON p.id = m.profile_id WHERE m.group_id = ? ORDER BY m.joined, m.profile_id')
      .all(id) as Array<{ profile_id: string; role: Role; joined: string; data: string }>;
    return page(request, reply, rows, (r) => r.profile_id, { defaultLimit: 20, maxLimit: 500 }).map((row) => {
      const profile = parseJson(row.data) as { first_name?: string; last_name?: string; display_name?: string };
      return {
        profile_summary: { id: row.profile_id, first_name: profile.first_name, last_name: profile.last_name, display_name: profile.display_name, photos: [] },
        role: row.role,
        joined: row.joined,
      };
    });
  });

  route(app, ctx, 'DELETE', '/groups/v2/:id/members', none, async (request, reply) => {
    const { id } = request.params as { id: string };
    findGroup(db, request.profileId, id);
    // If the owner could go, owner_id would name someone outside the group and nobody left in it
    // could delete it or hand it over.
    if (roleIn(db, request.profileId, id) === 'owner') {
      throw forbidden('The owner cannot leave the group; hand the ownership to an administrator first');
    }
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND profile_id = ?').run(id, request.profileId);
    return noContent(reply);
  });

  route(
    app,
    ctx,
    'PATCH',
    '/groups/v2/:id/members/:memberId',
    { produces: [MT.GROUP_MEMBERSHIP], consumes: [MT.GROUP_MEMBERSHIP] },
    async (request) => {
      const { id, memberId } = request.params as { id: string; memberId: string };
      findGroup(db, request.profileId, id);
      // Asked before the target is looked up, so a normal member gets 403 whether or not memberId
      // belongs to the group.
      const mine = requireRole(db, request.profileId, id, ['owner', 'admin']);
      const theirs = roleIn(db, memberId, id);
      if (!theirs) throw notFound('Member');
      const role = objectBody(request).role;
      if (typeof role !== 'string' || !ROLES.has(role as Role)) throw badRequest('role must be owner, admin or normal');
      checkRoleChange(mine, theirs, role as Role, memberId === request.profileId);
      const now = nowIso();
      // The order matters. With A as owner and B as admin, A first becomes admin, owner_id moves
      // to B, and then B becomes owner. Were B promoted first, the update of every owner row would
      // demote B too and leave the group without one. The transaction keeps owner_id and the roles
      // in step.
      db.transaction(() => {
        if (role === 'owner') {
          // One owner at a time: the old owner stays on as an administrator.
          db.prepare("UPDATE group_members SET role = 'admin' WHERE group_id = ? AND role = 'owner'").run(id);
          db.prepare('UPDATE groups SET owner_id = ?, modified = ? WHERE id = ?').run(memberId, now, id);
        }
        // Runs for every change; for a plain promotion or demotion it is the only write.
        db.prepare('UPDATE group_members SET role = ? WHERE group_id = ? AND profile_id = ?').run(role, id, memberId);
      })();
      return { profile_id: memberId, role };
    },
  );

  route(app, ctx, 'DELETE', '/groups/v2/:id/members/:memberId', none, async (request, reply) => {
    const { id, memberId } = request.params as { id: string; memberId: string };
    findGroup(db, request.profileId, id);
    const mine = requireRole(db, request.profileId, id, ['owner', 'admin']);
    const theirs = roleIn(db, memberId, id);
    if (!theirs) throw notFound('Member');
    checkRemoval(mine, theirs, memberId === request.profileId);
    // Removing a member frees a place under the member limit at once, since places are counted
    // from the rows each time.
    db.prepare('DELETE FROM group_members WHERE group_id = ? AND profile_id = ?').run(id, memberId);
    return noContent(reply);
  });

  route(app, ctx, 'GET', '/groups/v2/:groupId/invitations', { produces: [MT.GROUP_INVITATION_LIST] }, async (request, reply) => {
    const { groupId } = request.params as { groupId: string };
    findGroup(db, request.profileId, groupId);
    // The default shows the caller's own invitations, which any member may ask for; seeing
    // everyone's takes the admin filter and a role to match.
    const filter = (request.query as Record<string, unknown>).filter ?? 'sender';
    if (filter !== 'admin' && filter !== 'sender') throw badRequest('filter must be admin or sender');
    if (filter === 'admin') requireRole(db, request.profileId, groupId, ['owner', 'admin']);
    const rows = (
      filter === 'admin'
        ? db.prepare('SELECT * FROM group_invitations WHERE group_id = ?').all(groupId)
        : db.prepare('SELECT * FROM group_invitations WHERE group_id = ? AND inviter_id = ?').all(groupId, request.profileId)
    ) as InvitationRow[];
    return page(request, reply, rows, (r) => r.id, { defaultLimit: 20 }).map((row) => invitationOut(db, row));
  });

  route(
    app,
    ctx,
    'POST',
    '/groups/v2/:groupId/invitations',
    { produces: [MT.GROUP_INVITATION_RESPONSE_LIST], consumes: [MT.GROUP_INVITATION] },
    async (request) => {
      const { groupId } = request.params as { groupId: string };
      findGroup(db, request.profileId, groupId);
      requireRole(db, request.profileId, groupId, ['owner', 'admin']);
      const recipients = objectBody(request).recipients;
      if (!Array.isArray(recipients) || recipients.length === 0) throw badRequest('recipients must be a list of {email}');
      const insert = db.prepare('INSERT INTO group_invitations (id, group_id, inviter_id, email, status, sent) VALUES (?, ?, ?, ?, ?, ?)');
      // Everything from the lookups to the final count happens in one transaction, because the
      // count is made after the inserts and may still undo them.
      return db.transaction(() => {
        // An address given twice finds the invitation its first mention made, so it takes one place.
        let invited = 0;
        // Gives one answer per recipient, in their order. A bad address does not stop the others;
        // it gets its own status.
        const answers = recipients.map((recipient: unknown) => {
          // A null entry or an email that is not text becomes an empty string, which fails the
          // pattern and is answered as invalid_email.
          const email = typeof (recipient as { email?: unknown })?.email === 'string' ? (recipient as { email: string }).email.trim() : '';
          if (!EMAIL.test(email)) return { email, status: 'invalid_email' };
          const profile = db.prepare('SELECT id FROM profiles WHERE email = ?').get(email) as { id: string } | undefined;
          if (profile && roleIn(db, profile.id, groupId)) return { email, status: 'already_member' };
          // Only a pending invitation blocks a new one, so someone who declined or whose
          // invitation was revoked can be invited again, with a new id.
          const pending = db.prepare("SELECT id FROM group_invitations WHERE group_id = ? AND email = ? AND status = 'pending'").get(groupId, email) as
            | { id: string }
            | undefined;
          if (pending) return { email, status: 'already_invited', invitation_uuid: pending.id };
          const id = newId();
          invited += 1;
          insert.run(id, groupId, request.profileId, email, 'pending', nowIso());
          return { email, status: 'invited', invitation_uuid: id };
        });
        // A list that does not fit is refused whole: the transaction takes its invitations back.
        const over = placesTaken(db, groupId) - MAX_GROUP_MEMBERS;
        // Counting after the inserts means repeats and members have already been sorted out. With
        // 9 places taken and 92 new addresses the total is 101, so over is 1 and left is 91. In a
        // full group one new address gives left 0 and the other wording. A list that added nothing
        // passes, even in a full group.
        if (over > 0 && invited > 0) {
          const left = Math.max(0, invited - over);
          const room = left === 0 ? 'the group is full' : `only ${left} more can be invited, not ${invited}`;
          throw new HttpError(403, `A group has at most ${MAX_GROUP_MEMBERS} members and pending invitations: ${room}`, 'GROUP_MEMBER_LIMIT_REACHED');
        }
        return answers;
      })();
    },
  );

  // The group id is part of the lookup, so an invitation of another group is not found under this
  // one. Members reach the invitations they sent themselves; anyone else's takes the owner or an
  // admin.
  const findInvitation = (groupId: string, invitationId: string, profileId: string) => {
    findGroup(db, profileId, groupId);
    const row = db.prepare('SELECT * FROM group_invitations WHERE id = ? AND group_id = ?').get(invitationId, groupId) as InvitationRow | undefined;
    if (!row) throw notFound('Invitation');
    if (row.inviter_id !== profileId) requireRole(db, profileId, groupId, ['owner', 'admin']);
    return row;
  };
  // Only the inviter sends an invitation again; one whose inviter's account is gone, whoever sees it.
  const checkResend = (row: InvitationRow, profileId: string) => {
    // When the inviter's profile is gone the test lets the caller through, but findInvitation has
    // by then narrowed callers to the owner and admins.
    if (row.inviter_id !== profileId && profileExists(db, row.inviter_id)) throw forbidden('Only the member who sent the invitation can send it again');
  };

  route(app, ctx, 'POST', '/groups/v2/:groupId/invitations/:invitationId/actions/resend', none, async (request, reply) => {
    const { groupId, invitationId } = request.params as { groupId: string; invitationId: string };
    const row = findInvitation(groupId, invitationId, request.profileId);
    checkResend(row, request.profileId);
    if (row.status !== 'pending') throw badRequest('Only a pending invitation can be sent again');
    // Only the time changes: the id stays valid, and no further place is taken.
    db.prepare('UPDATE group_invitations SET sent = ? WHERE id = ?').run(nowIso(), row.id);
    return noContent(reply);
  });

  route(app, ctx, 'POST', '/groups/v2/:groupId/invitations/:invitationId/actions/revoke', none, async (request, reply) => {
    const { groupId, invitationId } = request.params as { groupId: string; invitationId: string };
    const row = findInvitation(groupId, invitationId, request.profileId);
    // The row is kept with another status. Being no longer pending, it cannot be accepted and
    // stops counting towards the member limit.
    db.prepare("UPDATE group_invitations SET status = 'revoked' WHERE id = ?").run(row.id);
    return noContent(reply);
  });

  // Builds the handler for both answers. There is no findGroup here because the caller is normally
  // not yet a member; the pending invitation to their own address is what entitles them.
  const answerInvitation = (accept: boolean) => async (request: any, reply: any) => {
    const { groupId } = request.params as { groupId: string };
    const invitation = db
      .prepare("SELECT * FROM group_invitations WHERE group_id = ? AND email = ? AND status = 'pending'")
      .get(groupId, emailOf(db, request.profileId)) as InvitationRow | undefined;
    if (!invitation) throw notFound('Invitation');
    // Status and membership change together; otherwise a failed insert would leave an invitation
    // marked accepted with nobody joined, and no pending one to try again with.
    db.transaction(() => {
      db.prepare('UPDATE group_invitations SET status = ? WHERE id = ?').run(accept ? 'accepted' : 'declined', invitation.id);
      if (accept) {
        // If a membership row already stands in the way, OR IGNORE leaves it alone, so accepting
        // does not set an admin back to normal.
        db.prepare('INSERT OR IGNORE INTO group_members (group_id, profile_id, role, joined) VALUES (?, ?, ?, ?)').run(
          groupId,
          request.profileId,
          'normal',
          nowIso(),
        );
      }
    })();
    return noContent(reply);
  };
  route(app, ctx, 'POST', '/groups/v2/:groupId/actions/accept_invitation', none, answerInvitation(true));
  route(app, ctx, 'POST', '/groups/v2/:groupId/actions/decline_invitation', none, answerInvitation(false));

  // Open to any member, as it asks for no role. With five members and four pending invitations it
  // answers 100 - 9 = 91, the same count the invitation route checks against.
  route(app, ctx, 'GET', '/groups/v2/:groupId/limits', { produces: [MT.GROUP_INVITATION_LIMIT] }, async (request) => {
    const { groupId } = request.params as { groupId: string };
    findGroup(db, request.profileId, groupId);
    return { members: { maximum: MAX_GROUP_MEMBERS, remaining: Math.max(0, MAX_GROUP_MEMBERS - placesTaken(db, groupId)) } };
  });
}
