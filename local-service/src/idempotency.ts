// Creates sent again with the same Idempotency-Key (a client that lost the answer, or restarted before it) make one
// record: the repeat is answered with the record the first one made.
import type { FastifyRequest } from 'fastify';
import { badRequest } from './http';
import type { Db } from './db';

const KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's key, or undefined; a malformed one is refused rather than ignored. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !KEY.test(value)) throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
  return value;
}

/**
 * Runs `create` once per (profile, scope, key) and gives the id of the record made by the first request of the key;
 * without a key every request creates.
 */
export function createOnce(db: Db, request: FastifyRequest, scope: string, create: () => string): string {
  const key = idempotencyKeyOf(request);
  if (key === undefined) return create();
  return db.transaction(() => {
    const seen = db
      .prepare('SELECT record_id FROM idempotency_keys WHERE profile_id = ? AND scope = ? AND key = ?')
      .get(request.profileId, scope, key) as { record_id: string } | undefined;
    if (seen) return seen.record_id;
    const id = create();
    db.prepare('INSERT INTO idempotency_keys (profile_id, scope, key, record_id, created) VALUES (?, ?, ?, ?, ?)').run(
      request.profileId,
      scope,
      key,
      id,
      new Date().toISOString(),
    );
    return id;
  })();
}
