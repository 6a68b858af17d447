// Application features the service has switched on.
import type { FastifyInstance } from 'fastify';
import { MT, page, route, type Ctx } from '../http';
import type { Db } from '../db';
import { DEMO_EMAIL } from '../seed';

/** Features the service has switched on for every user. */
export const FEATURES = [
  'create-group',
  'notebook',
  'export-word',
  'editable-general-notes',
  'invite-to-group',
  'theme-enabled',
  'reader-v2',
  'duplicate-detection-v1',
  'ask-my-library',
  'sqlite-search',
  'retractions',
];

/**
 * Switched on for the demo account alone, as the service does for desktop users: local copies of files, the
 * Reading Assistant, and the experiment comparison that comes with the AI workspace's comparison.
 */
export const DEMO_FEATURES = ['desktop-file-storage', 'tavinter-reading-assistant', 'compare-in-driftdeck'];

export function featuresOf(ctx: Ctx, profileId: string | undefined): string[] {
  const row = ctx.db.prepare('SELECT email FROM profiles WHERE id = ?').get(profileId) as { email: string } | undefined;
  const on = row?.email === DEMO_EMAIL ? [...FEATURES, ...DEMO_FEATURES] : FEATURES;
  const off = new Set(ctx.db.prepare('SELECT name FROM features_switched_off WHERE profile_id = ?').pluck().all(profileId ?? '') as string[]);
  return on.filter((name) => !off.has(name));
}

/** Switches a feature off for one account, as the service does for a user held back from a roll-out. */
export function switchFeatureOff(db: Db, email: string, name: string): void {
  const profile = db.prepare('SELECT id FROM profiles WHERE email = ?').pluck().get(email) as string | undefined;
  if (!profile) throw new Error(`No account ${email}`);
  db.prepare('INSERT OR IGNORE INTO features_switched_off (profile_id, name) VALUES (?, ?)').run(profile, name);
}

export function registerFeatureRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/application_features', { produces: [MT.FEATURE] }, async (request, reply) =>
    page(request, reply, featuresOf(ctx, request.profileId).map((name) => ({ name })), (f) => f.name, { defaultLimit: 100 }),
  );
}
