import type { LocalService } from '../index';
import { signedInService } from '../../test/helpers';
import { READING_ASSISTANT_PATH, composeAnswer, rankParagraphs } from './reading-assistant';

let service: LocalService;
let vsso: string;
let documentId: string;
beforeEach(async () => {
  ({ service, vsso } = await signedInService());
  documentId = (service.db.prepare("SELECT d.id FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = 'demo@tavinter.localhost' AND d.group_id IS NULL LIMIT 1").get() as { id: string }).id;
});
afterEach(() => service.close());

const PAGES = [
  { pageNumber: 1, pageText: '[id:1_0] Tidal wetlands\n[id:1_1] Tidal marshes bury carbon in their sediments at high rates.\n' },
  { pageNumber: 2, pageText: '' },
  { pageNumber: 3, pageText: '[id:3_0] Mangrove forests store carbon below ground for centuries.\n[id:3_1] Sea level rise threatens coastal wetlands everywhere.\n' },
];

const ask = (body: unknown, opts: { cookie?: string; id?: string } = {}) =>
  fetch(`${service.origin}${READING_ASSISTANT_PATH}?documentId=${encodeURIComponent(opts.id ?? documentId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(opts.cookie === '' ? {} : { cookie: `vsso=${opts.cookie ?? vsso}` }) },
    body: JSON.stringify(body),
  });

/** The raw chunks of the answer as they arrived, and the payloads of the JSON objects they carry. */
async function read(response: Response) {
  const chunks: Uint8Array[] = [];
  const reader = response.body!.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
  const text = Buffer.concat(chunks).toString('utf8');
  const payloads = [...text.matchAll(/\{"id":\d+,"payload":("(?:[^"\\]|\\.)*")\}/g)].map((m) => JSON.parse(m[1]) as string);
  return { chunks, payloads };
}

describe('the Reading Assistant of the desktop server', () => {
  it('ranks the paragraphs by the words they share with the question', () => {
    const paragraphs = PAGES.flatMap((p) => [...p.pageText.matchAll(/^\[id:(\S+)\] (.*)$/gm)].map((m) => ({ id: m[1], text: m[2] })));
    expect(rankParagraphs(paragraphs, 'How do tidal wetlands store carbon?').map((p) => p.id)).toEqual(['1_0', '1_1', '3_0', '3_1']);
    expect(rankParagraphs(paragraphs, 'mangrove carbon').map((p) => p.id)).toEqual(['3_0', '1_1']);
    expect(composeAnswer(paragraphs, 'quantum chromodynamics')).toMatch(/^I could not find a passage/);
  });

  it('streams an answer that cites the best paragraphs and ends with follow-up questions, cut at arbitrary points', async () => {
    const response = await ask({ document: PAGES, query: 'Where is carbon stored below ground by mangrove forests?' });
    expect(response.status).toBe(200);
    const { chunks, payloads } = await read(response);
    const answer = payloads.join('');
    expect(answer).toContain('Mangrove forests store carbon below ground for centuries. [- 3_0]');
    expect(answer).toMatch(/:::follow-up-questions\n- .+\?\n- .+\?\n:::$/);
    // Several pieces, and at least one cut inside a JSON object.
    expect(payloads.length).toBeGreaterThan(5);
    expect(chunks.some((chunk) => !Buffer.from(chunk).toString('utf8').trimEnd().endsWith('}'))).toBe(true);
  });

  it('answers the summary question from the opening paragraphs', async () => {
    const { payloads } = await read(await ask({ document: PAGES, query: 'Summarize this PDF' }));
    expect(payloads.join('')).toContain('[- 1_1]');
  });

  it.each([
    ['a question over the limit', { document: PAGES, query: 'x'.repeat(501) }, {}, 400, 'Query too long'],
    ['no question', { document: PAGES, query: ' ' }, {}, 400, 'query must be the question text'],
    ['no paragraphs', { document: [{ pageNumber: 1, pageText: '' }], query: 'why' }, {}, 400, 'The document has no paragraphs'],
    ['no sign-in', { document: PAGES, query: 'why' }, { cookie: '' }, 401, 'sign-in'],
    ['a reference that is not the user\'s', { document: PAGES, query: 'why' }, { id: 'f7a5c2d0-0000-4000-8000-000000000000' }, 404, 'Document not found'],
  ])('refuses %s', async (_name, body, opts, status, text) => {
    const response = await ask(body, opts);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain(text);
  });
});
