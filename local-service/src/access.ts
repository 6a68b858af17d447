// Who may see and change what: personal records belong to their profile, group records to the members.
import type { Db } from './db';
import { HttpError, notFound } from './http';

export type Role = 'owner' | 'admin' | 'normal';

export function roleIn(db: Db, profileId: string, groupId: string): Role | undefined {
  const row = db.prepare('SELECT role FROM group_members WHERE group_id = ? AND profile_id = ?').get(groupId, profileId) as
    | { role: Role }
    | undefined;
  return row?.role;
}

export function memberGroupIds(db: Db, profileId: string): string[] {
  return (db.prepare('SELECT group_id FROM group_members WHERE profile_id = ?').all(profileId) as Array<{ group_id: string }>).map(
    (r) => r.group_id,
  );
}

/** A group the profile belongs to; other groups read as missing so their ids leak nothing. */
export function requireMember(db: Db, profileId: string, groupId: string): Role {
  const role = roleIn(db, profileId, groupId);
  if (!role) throw notFound('Group');
  return role;
}

export function requireRole(db: Db, profileId: string, groupId: string, allowed: Role[]): Role {
  const role = requireMember(db, profileId, groupId);
  if (!allowed.includes(role)) throw new HttpError(403, 'You are not allowed to do this in the group', 'FORBIDDEN');
  return role;
}

/** SQL condition on a table's profile_id and group_id: the profile's own records and its groups'; binds the profile id twice. */
export const VISIBLE_TO =
  '(group_id IS NULL AND profile_id = ?) OR group_id IN (SELECT group_id FROM group_members WHERE profile_id = ?)';

/** Whether a record owned by (owner, group) is the profile's to see. */
export function canSee(db: Db, profileId: string, owner: string, groupId: string | null): boolean {
  return groupId ? roleIn(db, profileId, groupId) !== undefined : owner === profileId;
}

/** The scope a list asks for: the profile's own records, or one of its groups. */
export function scopeOf(db: Db, profileId: string, query: Record<string, unknown>): { groupId: string | null } {
  const groupId = typeof query.group_id === 'string' && query.group_id ? query.group_id : null;
  if (groupId) requireMember(db, profileId, groupId);
  return { groupId };
}
