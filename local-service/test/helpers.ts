// Shared helpers of the service's tests: a started service, a signed-in session, a bearer token.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createAccount, startLocalService, type Db, type LocalService } from '../src/index';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { layoutText, pageXml, type TextItem } from '../../platform/pdf-viewer/text-layout';
import { realWorldPath } from './real-world';

export const DESKTOP = '/zararozir-erozuda-desktop/';

export async function start(): Promise<LocalService> {
  return startLocalService({ port: 0, demoPassword: 'demo-pass' });
}

/** The Set-Cookie lines of a response, by cookie name. */
export function setCookies(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of response.headers.getSetCookie()) out[line.split('=')[0]] = line;
  return out;
}

export const cookieValue = (line: string) => line.split(';')[0].slice(line.indexOf('=') + 1);

export async function signIn(service: LocalService, password = 'demo-pass', email = 'demo@tavinter.localhost') {
  return fetch(`${service.origin}${DESKTOP}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
}

/** Signs the demo user in and exchanges the session cookie for an access token. */
export async function bearer(service: LocalService): Promise<{ token: string; vsso: string; profileId: string }> {
  const cookies = setCookies(await signIn(service));
  const vsso = cookieValue(cookies.vsso);
  const response = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
  const { access_token: token } = (await response.json()) as { access_token: string };
  return { token, vsso, profileId: cookieValue(cookies['zlb-user-id']) };
}

/** A fetch against the service with the bearer token. */
export function api(service: LocalService, token: string) {
  return (path: string, init: RequestInit & { json?: unknown } = {}) => {
    const headers = new Headers(init.headers);
    headers.set('authorization', `Bearer ${token}`);
    let body = init.body;
    if (init.json !== undefined) {
      body = JSON.stringify(init.json);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
    return fetch(`${service.origin}${path}`, { ...init, headers, body, redirect: 'manual' });
  };
}

/** A second account with its own token, for checks between users. */
export async function otherUser(service: LocalService, email = 'other@tavinter.localhost') {
  const profileId = createAccount(service.db, { email, password: 'other-pass', firstName: 'Olive', lastName: 'Other' });
  const vsso = cookieValue(setCookies(await signIn(service, 'other-pass', email)).vsso);
  const response = await fetch(`${service.origin}${DESKTOP}refresh-token`, { method: 'POST', headers: { cookie: `vsso=${vsso}` } });
  const { access_token: token } = (await response.json()) as { access_token: string };
  return { profileId, call: api(service, token) };
}

/** A started service with the demo user signed in: what most route tests set up before each case. */
export async function signedInService() {
  const service = await start();
  const session = await bearer(service);
  return { service, call: api(service, session.token), ...session };
}

export type Call = ReturnType<typeof api>;

/** Attaches the bytes as a file of a reference (the first one by default) of the demo user (or of the given profile), under the given id. */
export function storeFile(db: Db, id: string, content: Uint8Array, opts: { profileId?: string; mimeType?: string; documentId?: string } = {}): string {
  const profileId = opts.profileId ?? (db.prepare('SELECT id FROM profiles WHERE email = ?').get('demo@tavinter.localhost') as { id: string }).id;
  const doc = opts.documentId
    ? { id: opts.documentId }
    : (db.prepare('SELECT id FROM documents WHERE profile_id = ? AND group_id IS NULL LIMIT 1').get(profileId) as { id: string });
  const filehash = createHash('sha1').update(content).digest('hex');
  db.prepare('INSERT OR IGNORE INTO file_contents (filehash, content) VALUES (?, ?)').run(filehash, Buffer.from(content));
  db.prepare(
    'INSERT INTO files (id, document_id, profile_id, group_id, file_name, mime_type, size, filehash, created) VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?)',
  ).run(id, doc.id, profileId, `${id}.pdf`, opts.mimeType ?? 'application/pdf', content.length, filehash, new Date().toISOString());
  return doc.id;
}

const unescapeXml = (text: string) => text.replace(/&(lt|gt|quot|amp);/g, (_, name: string) => ({ lt: '<', gt: '>', quot: '"', amp: '&' })[name]!);

/**
 * The pages of a real-world PDF as the window sends them to the AI services: the page's paragraphs as the PDF
 * component lays them out over its crop box, each paragraph's lines after its id.
 */
export async function windowPages(name: string): Promise<Array<{ pageNumber: number; pageText: string }>> {
  const pdf = await getDocument({ data: new Uint8Array(readFileSync(realWorldPath('pdf', name))), useSystemFonts: true, isEvalSupported: false }).promise;
  try {
    const pages = [];
    for (let n = 1; n <= pdf.numPages; n += 1) {
      const page = await pdf.getPage(n);
      const items = (await page.getTextContent()).items.filter((i) => 'str' in i) as TextItem[];
      const [x1, y1, x2, y2] = page.view;
      // Read back from the page's XML, as the window does: what XML cannot carry is gone.
      const xml = pageXml(n, layoutText(items, { x1, y1, x2, y2 }));
      const paragraphs = [...xml.matchAll(/<Para id="\d+">(.*?)<\/Para>/g)].map((p) => [...p[1].matchAll(/<Line [^>]*>(.*?)<\/Line>/g)].map((l) => unescapeXml(l[1])));
      pages.push({ pageNumber: n, pageText: paragraphs.map((lines, i) => `[id:${n}_${i}] ${lines.join('\n')}\n`).join('') });
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}
