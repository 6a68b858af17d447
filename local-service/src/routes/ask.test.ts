/*
 * Drives the knowledge base and the question stream over HTTP, with a service started afresh for
 * each test because builds, stored files and injected faults change its state. Tests put files
 * straight into the database, post a build, poll until it leaves BUILDING, then ask a question and
 * decode the event stream into payloads. A question finds no passages before a build, so tests
 * that expect hits await built() first. The last group adds real papers to judge which paper is
 * chosen and whether the answer reads as prose.
 */
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { LocalService } from '../index';
import { MT } from '../http';
import { samplePdf } from '../sample-pdf';
import { documentRecord, insertDocument } from '../seed';
import { signedInService, storeFile, type Call } from '../../test/helpers';
import { realWorldPath } from '../../test/real-world';

let service: LocalService;
let call: Call;
let profileId: string;
beforeEach(async () => ({ service, call, profileId } = await signedInService()));
afterEach(() => service.close());

const ask = (query: unknown) =>
  call('/aml/query', { method: 'POST', headers: { accept: MT.STREAM, 'content-type': MT.JSON }, json: { query } });
const status = async (includeFileStatuses = false) =>
  (await call(`/aml/knowledge-base${includeFileStatuses ? '?includeFileStatuses=true' : ''}`, { headers: { accept: MT.JSON } })).json() as Promise<{
    status: string;
    documents?: Array<{ documentId: string; status: string }>;
  }>;
const build = () => call('/aml/knowledge-base', { method: 'POST', headers: { accept: MT.JSON } });
/**
 * Resolves to the state the build ended in, which may be NONE when no PDF was readable, so callers
 * assert on the result.
 */
async function built() {
  expect((await build()).status).toBe(200);
  return settled();
}
/**
 * Polls the status and gives the event loop a turn between requests, so other work in this process
 * can go on. The loop has no limit of its own; a build that never ends shows up as the test's
 * timeout.
 */
async function settled() {
  for (;;) {
    const { status: now } = await status();
    if (now !== 'BUILDING') return now;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The payloads of an event stream's frames, each frame checked to be id/event/data. */
const payloads = (text: string) =>
  text
    .split('\n\n')
    .filter(Boolean)
    .map((frame) => {
      // JSON.stringify escapes line breaks inside a payload, so a blank line can only end a frame,
      // and the data line holds the whole JSON.
      const lines = frame.split('\n');
      expect(lines.map((l) => l.slice(0, l.indexOf(':')))).toEqual(['id', 'event', 'data']);
      return JSON.parse(lines[2].slice('data: '.length)).payload;
    });

/**
 * The files a build is expected to cover, worked out here without the service's own selection: the
 * caller's PDFs outside any group whose document is not in the trash.
 */
const ownPdfIds = () =>
  (
    service.db
      .prepare("SELECT f.id FROM files f JOIN documents d ON d.id = f.document_id WHERE f.profile_id = ? AND f.group_id IS NULL AND d.trashed = 0 AND f.mime_type = 'application/pdf'")
      .all(profileId) as Array<{ id: string }>
  ).map((r) => r.id);

describe('the knowledge base', () => {
  it('is NONE before a build, refuses a second build with 409 while the first runs, then is COMPLETE with each file COMPLETE', async () => {
    expect(await status()).toEqual({ status: 'NONE' });
    // Holding the build keeps it in BUILDING for as long as the checks need, so the 409 does not
    // depend on how fast the build runs.
    const release = service.holdKnowledgeBaseBuilds();
    expect((await build()).status).toBe(200);
    expect(await status()).toEqual({ status: 'BUILDING' });
    expect((await build()).status).toBe(409);
    release();
    expect(await settled()).toBe('COMPLETE');
    const { documents } = await status(true);
    // Both sides are sorted because the order of the files is not part of what is checked.
    expect(documents!.map((d) => d.documentId).sort()).toEqual(ownPdfIds().sort());
    expect(new Set(documents!.map((d) => d.status))).toEqual(new Set(['COMPLETE']));
  }, 30_000);

  it('marks a file it cannot read ERROR, and is INCOMPLETE once the PDFs changed after the build', async () => {
    // One unreadable file does not fail the build: the whole ends COMPLETE while this file is
    // marked ERROR.
    storeFile(service.db, 'not-a-pdf', new TextEncoder().encode('plain words, not a PDF'));
    expect(await built()).toBe('COMPLETE');
    expect((await status(true)).documents).toContainEqual({ documentId: 'not-a-pdf', status: 'ERROR' });
    // A PDF stored after the build is not part of it, so the status changes without a new build
    // being asked for.
    storeFile(service.db, randomUUID(), samplePdf('Added later', ['A new paper.']));
    expect((await status()).status).toBe('INCOMPLETE');
  }, 30_000);

  it('is NONE after a build that found no readable PDF', async () => {
    // With the other files gone, the unreadable one is all the build meets. The overall status
    // goes back to NONE, yet the per-file list still reports the ERROR.
    service.db.prepare('DELETE FROM files WHERE profile_id = ?').run(profileId);
    storeFile(service.db, 'scan', new Uint8Array([1, 2, 3]));
    expect(await built()).toBe('NONE');
    expect((await status(true)).documents).toEqual([{ documentId: 'scan', status: 'ERROR' }]);
  });
});

describe('questions about the library', () => {
  it('streams the agents: improved queries, the passages found with readable chunk ids, then the answer with footnotes naming them', async () => {
    await built();
    const response = await ask('How did sleep affect recall?');
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const got = payloads(await response.text());
    // The first query is the question as typed and the second its search words: "How", "did" and
    // the question mark fall away. answerPayloads drops the second when it equals the first.
    expect(got.slice(0, 2)).toEqual([
      { agent_id: 'query_improver', status: 'started' },
      { agent_id: 'query_improver', status: 'completed', result: { queries: [{ search_query: 'How did sleep affect recall?' }, { search_query: 'sleep affect recall' }] } },
    ]);
    const hits = got.find((p) => p.agent_id === 'content_searcher' && p.status === 'completed').result.hits;
    expect(hits[0].title).toBe('Sleep and memory consolidation in adolescents');
    const chunks = hits.flatMap((h: any) => h.content.map((c: any) => c.content_metadata.chunk_id));
    for (const chunk of chunks) {
      // A chunk id begins with the file's UUID, which itself contains four hyphens. Pieces 0 to 4
      // joined again give the file id, and piece 7 is the page, such as page4.
      const parts = chunk.split('-');
      expect(ownPdfIds()).toContain(parts.slice(0, 5).join('-'));
      expect(parts[7]).toMatch(/^page\d+$/);
    }
    const results = hits[0].content.find((c: any) => c.content_metadata.section === 'Results');
    expect(results.content_text).toContain('Each extra hour of sleep went with better recall');
    const answer = got.filter((p) => p.agent_id === 'summarizer');
    expect(answer.map((p) => p.text ?? '').join('')).toContain('"Sleep and memory consolidation in adolescents"');
    const cited = answer.flatMap((p) => p.footnotes ?? []);
    // Labels count on across papers instead of starting again at each one: two passages of one
    // paper and one of the next are labelled 1, 2 and 3.
    expect(cited.map((f: any) => f.label)).toEqual(cited.map((_: unknown, i: number) => String(i + 1)));
    // Each footnote must name a chunk that the searcher reported, so a reader can follow it back
    // to a passage.
    expect(chunks).toEqual(expect.arrayContaining(cited.map((f: any) => f.work_id)));
    expect(answer.at(-1)).toEqual({ agent_id: 'summarizer', status: 'completed' });
  }, 30_000);

  it("quotes the sentence of a paper's passages that holds the question's terms, not the passage's first", async () => {
    await built();
    const text = payloads(await (await ask('Did the effect hold after adjusting for age?')).text())
      .filter((p) => p.agent_id === 'summarizer')
      .map((p) => p.text ?? '')
      .join('');
    // bestSentence ranks the sentences of the paper's passages against the question; its fallback
    // to the first sentence would quote something else here.
    expect(text).toContain('"Sleep and memory consolidation in adolescents" (Results, page 4): The effect held after adjusting for age and school.');
  }, 30_000);

  it('answers without passages before any build, and keeps question syntax out of the search', async () => {
    // The quotes, the OR and the unclosed bracket could break a full-text query if passed on as
    // they stand. The same question is asked before and after the build, since only an indexed
    // library shows that the words still find something.
    const text = payloads(await (await ask('"sleep" OR NEAR(recall')).text())
      .map((p) => p.text ?? '')
      .join('');
    expect(text).toContain('None of the indexed PDFs');
    await built();
    const found = payloads(await (await ask('"sleep" OR NEAR(recall')).text()).find((p) => p.agent_id === 'content_searcher' && p.status === 'completed');
    expect(found.result.hits.length).toBeGreaterThan(0);
  }, 30_000);

  it('refuses a question without text and a client that does not take a stream', async () => {
    expect((await ask('')).status).toBe(400);
    // The question itself is valid, so the refusal can come only from the Accept header.
    const wrongAccept = await call('/aml/query', { method: 'POST', headers: { accept: MT.JSON }, json: { query: 'x' } });
    expect(wrongAccept.status).toBe(406);
  });

  it('cuts the stream after its first frame when a test asks for a dropped stream', async () => {
    service.faults.add({ path: '/aml/query', dropStream: true, times: 1 });
    // No build is needed: even an answer without passages has several frames, so there is
    // something left to cut after the first.
    const response = await ask('sleep memory');
    const reader = response.body!.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toMatch(/^id: 1\nevent: message\n/);
    // The destroyed socket has to surface as a failing read. A stream that closed in the normal
    // way would return 'ended' and fail this check.
    await expect(
      (async () => {
        for (;;) if ((await reader.read()).done) return 'ended';
      })(),
    ).rejects.toThrow();
  });

  it('answers 401 a set number of times for retry tests, then the stream', async () => {
    // The fault is used up after two answers, so the third request reaches the route itself.
    service.faults.add({ path: '/aml/query', status: 401, times: 2 });
    expect((await ask('sleep')).status).toBe(401);
    expect((await ask('sleep')).status).toBe(401);
    expect((await ask('sleep')).status).toBe(200);
  });
});

describe('questions about a library of real papers', () => {
  const TAM = 'TAMReview-23-page-working-paper.pdf';
  // The share of letters, in any script, among the characters that are not white space. "p < 0.05"
  // has 1 letter in 6 characters, about 0.17, and so counts as figures rather than prose. The
  // Math.max avoids dividing by zero and gives 0 for blank text.
  const letterShare = (text: string) => (text.match(/\p{L}/gu) ?? []).length / Math.max(1, text.replace(/\s/g, '').length);
  // Reads the stream to its end, then takes the hits from the searcher's completed frame. The
  // summarizer's pieces are joined with nothing between them because they carry their own spaces
  // and line breaks.
  const answerTo = async (question: string) => {
    const got = payloads(await (await ask(question)).text());
    const hits = got.find((p) => p.agent_id === 'content_searcher' && p.status === 'completed').result.hits as Array<{ title: string; content: Array<{ content_text: string }> }>;
    const summary = got.filter((p) => p.agent_id === 'summarizer');
    return { hits, text: summary.map((p) => p.text ?? '').join(''), footnotes: summary.flatMap((p) => p.footnotes ?? []) };
  };

  // Runs after the outer beforeEach, so service and profileId are already set. The real papers are
  // added to the library that sign-in provides, and the one build covers them together.
  beforeEach(async () => {
    // Each real paper as the PDF of a reference of its own, titled by its file name.
    for (const name of readdirSync(realWorldPath('pdf')).filter((n) => n.endsWith('.pdf'))) {
      const doc = documentRecord({ type: 'journal', title: name }, { profileId });
      insertDocument(service.db, doc);
      storeFile(service.db, randomUUID(), readFileSync(realWorldPath('pdf', name)), { documentId: doc.id });
    }
    expect(await built()).toBe('COMPLETE');
  }, 60_000);

  it.each(['What are the main constructs of TAM?', 'What does the Technology Acceptance Model say about perceived usefulness?'])(
    'answers "%s" from the TAM review alone, in prose',
    async (question) => {
      const { hits, text, footnotes } = await answerTo(question);
      expect(hits.map((h) => h.title)).toEqual([TAM]);
      expect(footnotes.length).toBeGreaterThan(0);
      // Answer lines and quoted passages are both held to the measure. Empty lines are dropped
      // first, as their share of 0 would fail it.
      for (const line of [...text.split('\n'), ...hits.flatMap((h) => h.content.map((c) => c.content_text))].filter(Boolean)) {
        expect(letterShare(line), line).toBeGreaterThanOrEqual(0.5);
      }
    },
    30_000,
  );

  it('says plainly that no paper is about a question whose terms none holds, citing nothing', async () => {
    const { hits, text, footnotes } = await answerTo('What is the role of gluon confinement in quantum chromodynamics?');
    expect(hits).toEqual([]);
    expect(footnotes).toEqual([]);
    // The library is fully built here, yet the wording is the same as before any build: it depends
    // only on there being no passages.
    expect(text).toBe('None of the indexed PDFs of your library has a passage about this question.');
  }, 30_000);
});
