/*
 * Exercises file upload, download, deletion and reference creation from files through real HTTP
 * requests, and calls the header and range parsers directly. Before each test a signed-in service
 * is set up and a personal reference without files is picked; uploads then name that reference in
 * a Link header. Downloads take two steps: an authorised request yields a signed address, and a
 * plain fetch of that address returns the bytes. Some tests also look into the service's database
 * to confirm what was or was not stored.
 */
import type { LocalService } from '../index';
import { MT } from '../http';
import { DESKTOP, signedInService, type Call } from '../../test/helpers';
import { readFileSync } from 'node:fs';
import { realWorldPath } from '../../test/real-world';
import { byteRange, fileNameOf } from './files';

let service: LocalService;
let call: Call;
let vsso: string;
let docId: string;
// The chosen reference must have no files: later tests expect a count of 0 after a refused upload,
// or exactly one listed file after a good one.
beforeEach(async () => {
  ({ service, call, vsso } = await signedInService());
  docId = (
    service.db
      .prepare('SELECT id FROM documents d WHERE group_id IS NULL AND NOT EXISTS (SELECT 1 FROM files f WHERE f.document_id = d.id) LIMIT 1')
      .get() as { id: string }
  ).id;
});
afterEach(() => service.close());

/**
 * Plain ASCII, so its length in characters equals its size in bytes, which the size and
 * Content-Range checks rely on. The first eight bytes are '%PDF-1.4'.
 */
const PDF = '%PDF-1.4\n0123456789abcdef\n%%EOF\n';

/**
 * The caller's headers are spread last, so they can replace the accept and content type given
 * here.
 */
const upload = (content: string, headers: Record<string, string>) =>
  call('/files', { method: 'POST', headers: { accept: MT.FILE, 'content-type': 'application/pdf', ...headers }, body: content });

const linkTo = (id: string) => `<${service.origin}/documents/${id}>; rel="document"`;

describe('file uploads', () => {
  it('stores a file linked to its reference under the RFC 5987 name', async () => {
    const response = await upload(PDF, {
      'content-disposition': "attachment; filename*=UTF-8''Caf%C3%A9%20%281%29.pdf",
      link: linkTo(docId),
    });
    expect(response.status).toBe(201);
    const file = (await response.json()) as Record<string, unknown>;
    // The name arrives percent-encoded as UTF-8: %C3%A9 is é, %20 a space, %28 and %29 the
    // brackets.
    expect(file).toMatchObject({ document_id: docId, file_name: 'Café (1).pdf', mime_type: 'application/pdf', size: PDF.length });
    const listed = (await (await call(`/files?document_id=${docId}`)).json()) as Array<{ id: string }>;
    expect(listed.map((f) => f.id)).toEqual([file.id]);
    const doc = (await (await call(`/documents/${docId}?view=all`)).json()) as { file_attached: boolean };
    expect(doc.file_attached).toBe(true);
  });

  // The table is built while tests are collected, before beforeEach has set `service` and `docId`.
  // 'LINK' marks where the real header goes, and the test swaps it in.
  it.each([
    ['without a Link to a reference', { 'content-disposition': 'attachment; filename="a.pdf"' }, 400],
    ['linked to a reference that does not exist', { 'content-disposition': 'attachment; filename="a.pdf"', link: '<http://x/documents/nope>; rel="document"' }, 404],
    ['without a file name', { link: 'LINK' }, 400],
    ['with a badly encoded name', { 'content-disposition': "attachment; filename*=UTF-8''%E0%A4%A", link: 'LINK' }, 400],
  ])('refuses an upload %s and stores nothing', async (_case, headers, status) => {
    const resolved = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v === 'LINK' ? linkTo(docId) : v]));
    const response = await upload(PDF, resolved as Record<string, string>);
    expect(response.status).toBe(status);
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM files WHERE document_id = ?').get(docId)).toEqual({ n: 0 });
  });

  it('answers 400 when the same file is attached to the reference twice', async () => {
    const headers = { 'content-disposition': 'attachment; filename="a.pdf"', link: linkTo(docId) };
    expect((await upload(PDF, headers)).status).toBe(201);
    const again = await upload(PDF, headers);
    expect(again.status).toBe(400);
    expect(await again.json()).toMatchObject({ errorId: 'FILE_ALREADY_EXISTS' });
  });

  // The headers come from functions because the reference's id is not known until the test runs.
  it.each([
    ['/files', (id: string) => ({ link: linkTo(id) })],
    ['/documents', () => ({})],
  ])('takes a file of a JSON type to %s as bytes, valid JSON or not', async (path, extra) => {
    // The body is cut off on purpose: any attempt to parse it as JSON would fail. The
    // Content-Disposition header is what makes POST /documents take a JSON type as a file.
    const response = await call(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-disposition': 'attachment; filename="settings.json"', ...extra(docId) },
      body: '{ "unfinished": ',
    });
    expect(response.status).toBe(201);
    const row = service.db.prepare("SELECT size FROM files WHERE file_name = 'settings.json'").get();
    expect(row).toEqual({ size: '{ "unfinished": '.length });
  });

  // Sends no Link header, since the reference is made from the file itself. The body is the raw
  // Buffer, so binary PDF content is not altered by text decoding.
  const referenceFromRealPdf = (name: string) =>
    call('/documents', {
      method: 'POST',
      headers: { accept: MT.DOCUMENT, 'content-type': 'application/pdf', 'content-disposition': `attachment; filename="${name}"` },
      body: readFileSync(realWorldPath('pdf', name)),
    });

  it('makes a new reference from a file posted to /documents', async () => {
    const response = await call('/documents', {
      method: 'POST',
      headers: { accept: MT.DOCUMENT, 'content-type': 'application/pdf', 'content-disposition': "attachment; filename*=UTF-8''Field%20notes.pdf" },
      body: PDF,
    });
    expect(response.status).toBe(201);
    const doc = (await response.json()) as { id: string; title: string; file_attached: boolean };
    expect(doc).toMatchObject({ title: 'Field notes', file_attached: true });
  });

  // The last three rows yield no title or heading, so the expected title is the file name without
  // '.pdf'.
  it.each([
    ['TAMReview-23-page-working-paper.pdf', 'Overview of the Technology Acceptance Model: Origins, Developments and Future Directions'],
    // Encrypted: its title is read decrypted.
    ['encrypted-empty-user-password-bug900822.pdf', 'PDF Browser test'],
    // No title of its own: the heading of the first page.
    ['tracemonkey-two-column-paper.pdf', 'Trace-based Just-in-Time Type Specialization for Dynamic Languages'],
    // An empty title, and words set apart by position only.
    ['latex-authoryear-bibliography-9-pages.pdf', 'The authoryear style'],
    ['scanned-image-only-c02-22.pdf', 'scanned-image-only-c02-22'],
    ['password-Hello-bug1782186.pdf', 'password-Hello-bug1782186'],
    ['damaged-header-and-eof-only.pdf', 'damaged-header-and-eof-only'],
  ])('a reference made from %s takes the PDF\'s own title, else its first page\'s heading, else the file name', async (name, title) => {
    const response = await referenceFromRealPdf(name);
    expect(response.status).toBe(201);
    expect(((await response.json()) as { title: string }).title).toBe(title);
  });

  // JSON cannot carry undefined, so an undefined reason means the answer has no unreadable_file
  // key at all. The password-protected file belongs to that group, and an unreadable file still
  // stays attached.
  it.each([
    ['damaged-pdfparse-03-invalid.pdf', 'Invalid PDF structure.'],
    ['damaged-header-and-eof-only.pdf', 'Invalid PDF structure.'],
    ['password-Hello-bug1782186.pdf', undefined],
    ['solar-cell-paper-5-pages.pdf', undefined],
  ])('a reference made from %s is kept, and the answer says why its file cannot be opened: %s', async (name, reason) => {
    const response = await referenceFromRealPdf(name);
    expect(response.status).toBe(201);
    const created = (await response.json()) as { unreadable_file?: string; file_attached: boolean };
    expect(created.unreadable_file).toBe(reason);
    expect(created.file_attached).toBe(true);
  });

  // Decoding comes before the path is cut: '..%2F..%2Fetc%2Fpasswd' becomes '../../etc/passwd' and
  // then 'passwd'. Backslashes separate folders too, an escaped quote stays part of the name, and
  // filename* wins over filename when both are sent.
  it.each([
    ["attachment; filename*=UTF-8''..%2F..%2Fetc%2Fpasswd", 'passwd'],
    ['attachment; filename="C:\\\\temp\\\\report.pdf"', 'report.pdf'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    ['attachment; filename="the \\"best\\" paper.pdf"', 'the "best" paper.pdf'],
    ["attachment; filename=\"fallback.pdf\"; filename*=UTF-8''Caf%C3%A9%20%281%29.pdf", 'Café (1).pdf'],
  ])('keeps only the last name of %s', (header, name) => {
    expect(fileNameOf(header)).toBe(name);
  });
});

// The first header never closes its quote. The second ends in '%A.', which is not a complete
// percent escape.
it.each(['attachment; filename="unclosed', "attachment; filename*=UTF-8''%E0%A4%A.pdf"])('refuses the unreadable header %s', (header) => {
  expect(() => fileNameOf(header)).toThrow(/Content-Disposition/);
});

describe('file contents', () => {
  let fileId: string;
  // Runs after the outer beforeEach, so the service and the reference already exist when this
  // upload links to them.
  beforeEach(async () => {
    const response = await upload(PDF, { 'content-disposition': 'attachment; filename="a.pdf"', link: linkTo(docId) });
    fileId = ((await response.json()) as { id: string }).id;
  });

  it('redirects to a signed storage address that serves the bytes without a token', async () => {
    const response = await call(`/files/${fileId}`);
    expect(response.status).toBe(303);
    const location = response.headers.get('location')!;
    expect(location.startsWith(`${service.origin}/storage/files/${fileId}?expires=`)).toBe(true);
    // A plain fetch sends no token, so the signature in the address is all that grants access.
    const content = await fetch(location);
    expect(content.headers.get('content-type')).toBe('application/pdf');
    expect(content.headers.get('content-security-policy')).toContain('sandbox');
    expect(content.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await content.text()).toBe(PDF);
    // Both ends of a range are inclusive: 0-7 is eight bytes, answered as 'bytes 0-7/32' for this
    // 32-byte file.
    const range = await fetch(location, { headers: { range: 'bytes=0-7' } });
    expect(range.status).toBe(206);
    expect(range.headers.get('content-range')).toBe(`bytes 0-7/${PDF.length}`);
    expect(await range.text()).toBe('%PDF-1.4');
  });

  it('refuses a storage address whose signature or expiry was changed', async () => {
    const location = new URL((await call(`/files/${fileId}`)).headers.get('location')!);
    const tampered = new URL(location);
    // Moves the expiry one second later but keeps the old signature. The 403 shows that the
    // signature covers the expiry time.
    tampered.searchParams.set('expires', String(Number(location.searchParams.get('expires')) + 1000));
    expect((await fetch(tampered)).status).toBe(403);
    const expired = new URL(location);
    expired.searchParams.set('expires', String(Date.now() - 1));
    expect((await fetch(expired)).status).toBe(403);
  });

  it.each([
    ['five minutes by default', undefined, 300],
    ['the lifetime set on the service', 2, 2],
  ])('stops serving a storage address %s after it was made', async (_name, setting, seconds) => {
    // Set before the address is requested, because the expiry is written into the address when it
    // is made.
    if (setting !== undefined) service.storageSeconds = setting;
    const location = (await call(`/files/${fileId}`)).headers.get('location')!;
    // Only the clock is faked, so the sockets keep working.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      // The second step counts from the clock already moved by the first. For 300 seconds the
      // fetches happen at about 299 and 301, for 2 seconds at about 1 and 3, one on each side of
      // the limit.
      vi.setSystemTime(Date.now() + seconds * 1000 - 1_000);
      expect((await fetch(location)).status).toBe(200);
      vi.setSystemTime(Date.now() + 2_000);
      const late = await fetch(location);
      expect(late.status).toBe(403);
      expect(await late.json()).toMatchObject({ errorId: 'FORBIDDEN' });
    } finally {
      // Restores the real clock even when an expectation fails, so later tests do not inherit the
      // shifted time.
      vi.useRealTimers();
    }
  });

  it('refuses a signature made for another file', async () => {
    // The contents differ from PDF because the same file cannot be attached to one reference
    // twice.
    const other = await upload('%PDF-1.4 other', { 'content-disposition': 'attachment; filename="b.pdf"', link: linkTo(docId) });
    const otherId = ((await other.json()) as { id: string }).id;
    const signed = new URL((await call(`/files/${otherId}`)).headers.get('location')!);
    // Joins this file's path to the other file's query. Its expiry is still ahead, so the refusal
    // comes from the signature being tied to the file id.
    const swapped = new URL(`/storage/files/${fileId}${signed.search}`, service.origin);
    expect((await fetch(swapped)).status).toBe(403);
  });

  it('exchanges a file id for its address with the sign-in cookie on the desktop endpoint', async () => {
    // Uses fetch instead of `call`, so the vsso cookie is the only proof of sign-in. The same
    // request without it gets 401.
    const response = await fetch(`${service.origin}${DESKTOP}api/file/${fileId}/`, { headers: { cookie: `vsso=${vsso}` } });
    const { url } = (await response.json()) as { url: string };
    expect((await fetch(url)).status).toBe(200);
    expect((await fetch(`${service.origin}${DESKTOP}api/file/${fileId}/`)).status).toBe(401);
  });

  it('deletes a file, leaving a deletion mark, and answers 404 after', async () => {
    // Starting a minute back leaves room for the deletion to fall inside the asked period.
    const since = new Date(Date.now() - 60_000).toISOString();
    expect((await call(`/files/${fileId}`, { method: 'DELETE' })).status).toBe(204);
    expect((await call(`/files/${fileId}`, { method: 'DELETE' })).status).toBe(404);
    const deleted = (await (await call(`/files?limit=500&deleted_since=${encodeURIComponent(since)}`)).json()) as Array<{ id: string }>;
    expect(deleted.map((d) => d.id)).toEqual([fileId]);
  });
});

describe('seeded file', () => {
  it('gives the demo library a PDF to open', async () => {
    const seeded = service.db.prepare("SELECT id FROM files WHERE mime_type = 'application/pdf' LIMIT 1").get() as { id: string };
    const location = (await call(`/files/${seeded.id}`)).headers.get('location')!;
    const bytes = Buffer.from(await (await fetch(location)).arrayBuffer());
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
  });
});

describe('byte ranges', () => {
  // Ten bytes have positions 0 to 9. 'bytes=-4' means the last four, from 10 - 4 = 6 to 9, and an
  // end of 100 is cut to 9. A start at 10, a suffix of zero bytes or another unit gives null.
  it.each([
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-4', { start: 6, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-12', null],
    ['bytes=-0', null],
    ['lines=1-2', null],
  ])('%s of 10 bytes', (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});
