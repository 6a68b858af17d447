// Endpoints for the desktop application under "/zararozir-erozuda-desktop/" and the web sign-out page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { newId, nowIso } from '../db';
import { HttpError, decodeBody, isLoopbackName, objectBody, originOf, randomToken, sha256, type Ctx } from '../http';
import { checkSignIn } from '../passwords';
import { idpErrorPage, signInPage, signedInPage, signedOutPage } from './pages';

/**
 * The slash at the end is part of the contract: routes and tests append names such as
 * `refresh-token` directly to it.
 */
export const DESKTOP = '/zararozir-erozuda-desktop/';
/**
 * Thirty days, or 2,592,000 seconds. It sets both the cookies' maxAge, in seconds, and the session
 * row's expiry, in milliseconds, so the two run out together.
 */
const SESSION_SECONDS = 30 * 24 * 3600;
const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Sign-out clears exactly these names, so a cookie added to the sign-in has to be added here too.
 */
const SIGN_IN_COOKIES = ['vsso', 'aa_usr', 'zlb-user-id'] as const;
// Forms, log records and monitoring events are small; nothing bigger is read.
const SMALL = { bodyLimit: 1024 * 1024 };

// Where a sign-in may send the browser afterwards: only back to an address on this machine.
export function isLoopbackAddress(address: string): boolean {
  try {
    // A relative address such as `/library.html` makes the constructor throw and so counts as not
    // allowed. `javascript:alert(1)` does parse, which is why the protocol is tested as well as
    // the host.
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && isLoopbackName(url.hostname);
  } catch {
    return false;
  }
}

// The sign-in pages are never framed by another page.
const html = (reply: FastifyReply, page: string, status = 200) =>
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', "frame-ancestors 'none'")
    .send(page);

/** The session named by the "vsso" cookie, whose account still exists, or undefined. */
function sessionOf(ctx: Ctx, request: FastifyRequest): { profileId: string; sessionHash: string } | undefined {
  const token = request.cookies?.vsso;
  if (!token) return undefined;
  const sessionHash = sha256(token);
  // The table holds only hashes, so the cookie's token is hashed before the lookup. The join drops
  // a session whose profile is gone, and `expires` is compared in milliseconds, as it was written.
  const row = ctx.db
    .prepare('SELECT s.profile_id FROM sessions s JOIN profiles p ON p.id = s.profile_id WHERE s.token_hash = ? AND s.expires > ?')
    .get(sessionHash, Date.now()) as { profile_id: string } | undefined;
  if (!row) return undefined;
  // A profile cookie that names someone else means the cookies don't belong together.
  const userId = request.cookies['zlb-user-id'];
  // A missing profile cookie is accepted; only one that differs from the session's profile is
  // refused.
  if (userId && userId !== row.profile_id) return undefined;
  return { profileId: row.profile_id, sessionHash };
}

/** The profile of the session named by the "vsso" cookie, or undefined. */
export const sessionProfile = (ctx: Ctx, request: FastifyRequest): string | undefined => sessionOf(ctx, request)?.profileId;

/**
 * Secure follows the protocol of the request, because a browser may refuse to keep a Secure cookie
 * that arrives over plain http. With `lax`, the cookies are still sent when the user follows a
 * link to the sign-out page.
 */
function cookieOptions(request: FastifyRequest, httpOnly: boolean) {
  return {
    path: '/',
    httpOnly,
    sameSite: 'lax' as const,
    secure: request.protocol === 'https',
    maxAge: SESSION_SECONDS,
  };
}

export function registerDesktopRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const signInPath = DESKTOP;

  // The form posts to the full request address, query included, which is how `routeTo` gets from
  // this page to the POST handler.
  app.get(signInPath, async (request, reply) => html(reply, signInPage({ action: request.url })));

  app.post(signInPath, SMALL, async (request, reply) => {
    const body = decodeBody(request);
    // A body that didn't decode to text is treated as an empty form and ends in the ordinary
    // sign-in error.
    const form = new URLSearchParams(typeof body === 'string' ? body : '');
    const email = (form.get('email') ?? '').trim();
    const password = form.get('password') ?? '';
    const routeTo = (request.query as Record<string, string | undefined>).routeTo;
    const account = db.prepare('SELECT id, password_hash FROM profiles WHERE email = ?').get(email) as
      | { id: string; password_hash: string }
      | undefined;
    // The password check stands first, so it runs even when no account was found and the hash is
    // undefined. One message covers all causes and doesn't reveal whether the email address is
    // known.
    if (!checkSignIn(password, account?.password_hash) || !account || !email || !password) {
      return html(reply, signInPage({ action: request.url, email, error: 'The email address or password is not correct.' }));
    }
    const token = randomToken();
    const visitor = newId();
    // The row gets the token's hash; the token itself goes only into the cookie, so it can't be
    // read back from the database.
    db.prepare('INSERT INTO sessions (token_hash, profile_id, visitor_id, created, expires) VALUES (?, ?, ?, ?, ?)').run(
      sha256(token),
      account.id,
      visitor,
      nowIso(),
      Date.now() + SESSION_SECONDS * 1000,
    );
    reply.setCookie('vsso', token, cookieOptions(request, true));
    // The analytics visitor id, in the form the window's analytics tracks.
    reply.setCookie('aa_usr', `ae:${visitor}`, cookieOptions(request, false));
    reply.setCookie('zlb-user-id', account.id, cookieOptions(request, false));
    const target = routeTo && isLoopbackAddress(routeTo) ? routeTo : `${signInPath}signed-in`;
    // After a 303 the browser fetches the target with GET, so reloading that page doesn't post the
    // password again.
    return reply.code(303).header('Location', target).send();
  });

  app.get(`${signInPath}signed-in`, async (_request, reply) => html(reply, signedInPage()));

  app.get('/idp/error', async (request, reply) => {
    const message = (request.query as Record<string, string | undefined>).message ?? 'Your sign-in could not be completed.';
    return html(reply, idpErrorPage(message, `${originOf(request)}/`));
  });

  app.get('/sign/out/', async (request, reply) => {
    const token = request.cookies?.vsso;
    if (token) {
      // The access tokens the session handed out end with it, open event streams included.
      db.transaction((sessionHash: string) => {
        // Access tokens carry the hash of the session that issued them, which is how they are
        // found here. The transaction removes tokens and session together or not at all. Without a
        // cookie there is nothing to delete, but the page is still shown and the cookies cleared.
        db.prepare('DELETE FROM access_tokens WHERE session_hash = ?').run(sessionHash);
        db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sessionHash);
      })(sha256(token));
    }
    // A browser drops a cookie only if the path matches the one it was set with, here `/`.
    for (const name of SIGN_IN_COOKIES) reply.clearCookie(name, { path: '/' });
    return html(reply, signedOutPage(`${originOf(request)}${signInPath}`));
  });

  app.post(`${signInPath}refresh-token`, SMALL, async (request, reply) => {
    const session = sessionOf(ctx, request);
    if (!session) throw new HttpError(401, 'The sign-in is missing or has expired', 'UNAUTHORIZED');
    const token = randomToken();
    const now = Date.now();
    // Expired tokens of all sessions are removed on each refresh, which keeps the table from
    // growing without a separate clean-up job.
    db.prepare('DELETE FROM access_tokens WHERE expires <= ?').run(now);
    // The session's hash is stored with the token so that signing out can end it before its hour
    // is up.
    db.prepare('INSERT INTO access_tokens (token_hash, profile_id, session_hash, expires) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      session.profileId,
      session.sessionHash,
      now + ACCESS_TOKEN_SECONDS * 1000,
    );
    reply.header('Cache-Control', 'no-store');
    return { access_token: token, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS };
  });

  app.post(`${signInPath}log`, SMALL, async (request, reply) => {
    request.decoded = decodeBody(request);
    const record = objectBody(request);
    // A record is kept even when nobody is signed in; its profile is then null. The body is
    // checked before this insert, so a refused one leaves no row.
    db.prepare('INSERT INTO remote_logs (received, profile_id, record) VALUES (?, ?, ?)').run(
      nowIso(),
      sessionProfile(ctx, request) ?? null,
      JSON.stringify(record),
    );
    return reply.code(204).send();
  });

  app.post(`${signInPath}new-relic`, SMALL, async (request, reply) => {
    request.decoded = decodeBody(request);
    const record = objectBody(request);
    // Only text goes into the two extra columns. An `eventType` of 5 is stored there as null,
    // while the full record still holds the 5.
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    db.prepare(
      'INSERT INTO monitoring_events (received, profile_id, event_type, action_name, record) VALUES (?, ?, ?, ?, ?)',
    ).run(nowIso(), sessionProfile(ctx, request) ?? null, text(record.eventType), text(record.actionName), JSON.stringify(record));
    return reply.code(204).send();
  });

  app.get(`${signInPath}healthcheck`, async () => ({ status: 'ok' }));

  app.get(`${signInPath}ip`, async (request) => ({ ip: request.ip }));
}
