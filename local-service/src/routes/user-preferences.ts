// Per-user preference values by namespace; each value is kept as the JSON text the client sent.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MT, badRequest, notFound, parseJsonText, route, type Ctx } from '../http';

/**
 * Anchored at both ends, so the whole name must be 1 to 100 of these characters; spaces and
 * slashes are refused.
 */
const NAME = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * Checks the path parameters for all the routes here. `key` is undefined on the routes that
 * address a whole namespace, and only then is its check skipped.
 */
function names(request: FastifyRequest) {
  const { namespace, key } = request.params as { namespace: string; key?: string };
  if (!NAME.test(namespace)) throw badRequest('The namespace is not a valid name');
  if (key !== undefined && !NAME.test(key)) throw badRequest('The preference key is not a valid name');
  return { namespace, key };
}

/** The body as JSON text, checked to be JSON; the text itself is what is stored. */
function jsonText(request: FastifyRequest): string {
  const body = request.body as Buffer | undefined;
  const text = body ? body.toString('utf8') : '';
  // Called for its check alone; the parsed value is dropped, so spacing and key order are stored
  // as sent. A missing body arrives here as an empty string, which is not JSON.
  parseJsonText(text, 'The preference value must be JSON');
  return text;
}

export function registerUserPreferenceRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const json = { produces: [MT.JSON], consumes: [MT.JSON] };
  // Values come back as JSON text, not parsed, so a client has to decode each one itself. Sorting
  // by key keeps the answer independent of the order of writing.
  const all = (profileId: string, namespace: string) =>
    db.prepare('SELECT key, value FROM user_preferences WHERE profile_id = ? AND namespace = ? ORDER BY key').all(profileId, namespace) as Array<{
      key: string;
      value: string;
    }>;

  route(app, ctx, 'GET', '/user_preferences/:namespace', { produces: [MT.JSON] }, async (request) => {
    const { namespace } = names(request);
    return { userPreferences: all(request.profileId, namespace) };
  });

  route(app, ctx, 'GET', '/user_preferences/:namespace/:key', { produces: [MT.JSON] }, async (request) => {
    const { namespace, key } = names(request);
    const row = db.prepare('SELECT key, value FROM user_preferences WHERE profile_id = ? AND namespace = ? AND key = ?').get(
      request.profileId,
      namespace,
      key,
    );
    if (!row) throw notFound('Preference');
    return row;
  });

  route(app, ctx, 'PUT', '/user_preferences/:namespace/:key', json, async (request) => {
    const { namespace, key } = names(request);
    // Checked before the statement runs, so a bad body leaves the stored value as it was.
    const value = jsonText(request);
    db.prepare(
      `INSERT INTO user_preferences (profile_id, namespace, key, value) VALUES (?, ?, ?, ?)
       ON CONFLICT (profile_id, namespace, key) DO UPDATE SET value = excluded.value`,
    ).run(request.profileId, namespace, key, value);
    return { key, value };
  });

  // Replaces the whole namespace: {userPreferences: [{key, value}]} with each value JSON text.
  route(app, ctx, 'POST', '/user_preferences/:namespace', json, async (request) => {
    const { namespace } = names(request);
    const list = (request.decoded as { userPreferences?: unknown } | undefined)?.userPreferences;
    if (!Array.isArray(list)) throw badRequest('userPreferences must be a list of {key, value}');
    // All entries are checked before the transaction starts, so one bad entry refuses the request
    // with the old namespace untouched.
    const entries = list.map((entry) => {
      // A null entry is read as an empty object and then fails the key check with a 400 instead of
      // throwing a TypeError.
      const { key, value } = (entry ?? {}) as { key?: unknown; value?: unknown };
      if (typeof key !== 'string' || !NAME.test(key)) throw badRequest('Every preference needs a valid key');
      // A string is taken to be JSON text already, anything else is encoded: `{a: 1}` is stored as
      // `{"a":1}`. A plain string therefore has to arrive with its own quotes, as `"\"dark\""`; a
      // bare `dark` is not JSON.
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      parseJsonText(text, `The value of ${key} must be JSON text`);
      return { key, value: text };
    });
    // Delete and inserts succeed or fail together, so a failing insert brings the old values back.
    // An empty list just clears the namespace.
    db.transaction(() => {
      db.prepare('DELETE FROM user_preferences WHERE profile_id = ? AND namespace = ?').run(request.profileId, namespace);
      // A plain insert, unlike the upsert of the single-key route: a key listed twice violates the
      // unique key and undoes the whole replacement.
      const insert = db.prepare('INSERT INTO user_preferences (profile_id, namespace, key, value) VALUES (?, ?, ?, ?)');
      for (const entry of entries) insert.run(request.profileId, namespace, entry.key, entry.value);
    })();
    // Read back from the table, so the answer is in key order and not in the order sent.
    return { userPreferences: all(request.profileId, namespace) };
  });
}
