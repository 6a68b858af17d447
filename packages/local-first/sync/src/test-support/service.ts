// Helpers for tests that run the engine against the local service (the tests start it themselves).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLayerFromConfig, type LocalFirstLayer, type LocalFirstLayerConfig } from '../layer.js';
import type { SyncAuthFlow } from '../transport.js';

export const DESKTOP_PATH = '/zararozir-erozuda-desktop/';
export const DEMO = { email: 'demo@tavinter.localhost', password: 'demo-pass' };

/** Signs the demo user in on the service's page; gives the session cookie and the profile id. */
export async function signIn(origin: string, account = DEMO): Promise<{ vsso: string; profileId: string }> {
  const response = await fetch(`${origin}${DESKTOP_PATH}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(account).toString(),
  });
  const cookies: Record<string, string> = {};
  for (const line of response.headers.getSetCookie()) {
    const [pair] = line.split(';');
    cookies[pair.slice(0, pair.indexOf('='))] = decodeURIComponent(pair.slice(pair.indexOf('=') + 1));
  }
  if (!cookies.vsso) throw new Error(`sign-in failed with status ${response.status}`);
  return { vsso: cookies.vsso, profileId: cookies['zlb-user-id'] };
}

/** A credential source that renews through the service's refresh-token endpoint with the session cookie. */
export function sessionAuth(origin: string, vsso: string): SyncAuthFlow & { token: string | undefined; refreshes: number } {
  const flow = {
    token: undefined as string | undefined,
    refreshes: 0,
    getToken: () => flow.token ?? false,
    async refreshToken() {
      flow.refreshes += 1;
      const response = await fetch(`${origin}${DESKTOP_PATH}refresh-token`, {
        method: 'POST',
        headers: { cookie: `vsso=${vsso}`, 'content-type': 'application/json' },
      });
      if (!response.ok) throw new Error(`refresh-token answered ${response.status}`);
      flow.token = ((await response.json()) as { access_token: string }).access_token;
    },
    authenticate: () => undefined,
  };
  return flow;
}

/** A temp folder for database files, removed after the test file. */
export function useDatabaseFolder(): () => string {
  let dir = '';
  let n = 0;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavinter-sync-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return () => join(dir, `profile-${++n}.db`);
}

/** A layer over a fresh file against the service at `origin`. */
export async function openLayer(
  path: string,
  origin: string,
  auth: SyncAuthFlow,
  extra: Partial<LocalFirstLayerConfig> = {},
): Promise<LocalFirstLayer> {
  return createLayerFromConfig({ tavinterApi: { auth, baseUrl: origin }, storage: { path }, ...extra });
}

/** Calls the service's REST interface with a bearer token. */
export function serviceApi(origin: string, auth: { token: string | undefined }) {
  return async (method: string, path: string, json?: unknown) => {
    const response = await fetch(`${origin}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${auth.token}`,
        accept: 'application/vnd.tavinter-folder.1+json',
        ...(json === undefined ? {} : { 'content-type': 'application/vnd.tavinter-folder.1+json' }),
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined, headers: response.headers };
  };
}
