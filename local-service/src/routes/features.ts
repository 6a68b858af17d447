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
  const rolledOut = ctx.db.prepare('SELECT name FROM features_rolled_out WHERE profile_id = ?').pluck().all(profileId ?? '') as string[];
  return [...on, ...rolledOut.filter((name) => !on.includes(name))].filter((name) => !off.has(name));
}

const profileOf = (db: Db, email: string): string => {
  const profile = db.prepare('SELECT id FROM profiles WHERE email = ?').pluck().get(email) as string | undefined;
  if (!profile) throw new Error(`No account ${email}`);
  return profile;
};

/** Switches a feature off for one account, as the service does for a user held back from a roll-out. */
export function switchFeatureOff(db: Db, email: string, name: string): void {
  db.prepare('INSERT OR IGNORE INTO features_switched_off (profile_id, name) VALUES (?, ?)').run(profileOf(db, email), name);
}

/** Switches a feature on for one account, as the service does for a user let into a roll-out. */
export function rollOutFeature(db: Db, email: string, name: string): void {
  db.prepare('INSERT OR IGNORE INTO features_rolled_out (profile_id, name) VALUES (?, ?)').run(profileOf(db, email), name);
}

/** Invites one account to the satisfaction survey: the next ask for invitations says so, once. */
export function inviteToSurvey(db: Db, email: string): void {
  db.prepare('INSERT OR IGNORE INTO survey_invitations (profile_id) VALUES (?)').run(profileOf(db, email));
}

export function registerFeatureRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/application_features', { produces: [MT.FEATURE] }, async (request, reply) =>
    page(request, reply, featuresOf(ctx, request.profileId).map((name) => ({ name })), (f) => f.name, { defaultLimit: 100 }),
  );
}
