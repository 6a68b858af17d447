// Profiles of the signed-in user and of the people the user meets in groups.
import type { FastifyInstance } from 'fastify';
import { memberGroupIds } from '../access';
import { parseJson, type Db } from '../db';
import { MT, badRequest, notFound, objectBody, route, type Ctx } from '../http';

/**
 * `data` is JSON text with the descriptive fields. The email used for the user's own view comes
 * from the column, not from `data`.
 */
export interface ProfileRow {
  id: string;
  email: string;
  legacy_id: number;
  data: string;
  created: string;
}

/**
 * Builds the answer for one of two readers. The user sees all of `data` plus the email of the
 * account; other people get the same fields with any `email` in `data` taken out.
 */
function profileOut(row: ProfileRow, self: boolean) {
  const data = parseJson(row.data);
  const { email: _email, ...open } = data;
  return { ...(self ? data : open), id: row.id, created: row.created, ...(self ? { email: row.email } : {}) };
}

/**
 * True if the two profiles have at least one group in common; a profile without groups shares
 * none.
 */
export function sharesGroup(db: Db, a: string, b: string) {
  const mine = new Set(memberGroupIds(db, a));
  return memberGroupIds(db, b).some((g) => mine.has(g));
}

export function registerProfileRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const find = (id: string) => db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;

  // Both versions of the path run the same handlers and differ only in the media type they answer
  // with.
  for (const [prefix, type] of [
    ['/profiles', MT.PROFILES],
    ['/profiles/v2', MT.PROFILES_V2],
  ] as const) {
    route(app, ctx, 'GET', `${prefix}/me`, { produces: [type] }, async (request) => profileOut(find(request.profileId)!, true));

    route(app, ctx, 'GET', `${prefix}/:id`, { produces: [type] }, async (request) => {
      const { id } = request.params as { id: string };
      // An unknown id and a profile the user may not see end in the same "not found", so the
      // answer doesn't reveal which it was.
      const row = find(id);
      // Other people's profiles are visible to those who share a group with them.
      if (!row || (id !== request.profileId && !sharesGroup(db, request.profileId, id))) throw notFound('Profile');
      return profileOut(row, id === request.profileId);
    });
  }

  route(
    app,
    ctx,
    'PATCH',
    '/profiles/me',
    { produces: [MT.PROFILES], consumes: ['application/vnd.tavinter-profile-amendment.1+json'] },
    async (request) => {
      const body = objectBody(request);
      const row = find(request.profileId)!;
      const data = parseJson(row.data);
      // Only these four fields can be changed; others in the body are ignored without an error. A
      // value of the wrong type throws before the update below, so none of the request's changes
      // are saved.
      for (const field of ['first_name', 'last_name', 'academic_status', 'title']) {
        if (!(field in body)) continue;
        if (typeof body[field] !== 'string') throw badRequest(`${field} must be text`);
        data[field] = body[field];
      }
      // Rebuilt from the merged values, so changing one name keeps the other. With a first name
      // `Ana` and no last name the result is `Ana`, since `trim` removes the leftover space.
      data.display_name = `${data.first_name ?? ''} ${data.last_name ?? ''}`.trim();
      db.prepare('UPDATE profiles SET data = ? WHERE id = ?').run(JSON.stringify(data), row.id);
      return profileOut(find(row.id)!, true);
    },
  );
}
