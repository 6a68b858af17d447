/*
 * Checks the Reading Assistant on two levels: `pagesOf` and `composeAnswer` called directly on
 * small texts, and the whole route over HTTP. The text to answer from travels in each request as a
 * list of pages whose paragraphs carry `[id:1_0]` marks, and a correct answer cites those ids as
 * `[- 1_0]`. `ask` sends a question, `read` puts the streamed pieces back together, and the last
 * group repeats this with pages taken from real papers.
 */
import type { LocalService } from '../index';
import { signedInService, windowPages } from '../../test/helpers';
import { READING_ASSISTANT_PATH, composeAnswer, pagesOf } from './reading-assistant';

/**
 * `vsso` is the value of the sign-in cookie that `ask` sends; this route is called with a cookie
 * and not with a bearer token.
 */
let service: LocalService;
let vsso: string;
let documentId: string;
beforeEach(async () => {
  ({ service, vsso } = await signedInService());
  // Takes one of the user's own references outside any group. It doesn't matter which, because the
  // text to answer from is sent with the question.
  documentId = (service.db.prepare("SELECT d.id FROM documents d JOIN profiles p ON p.id = d.profile_id WHERE p.email = 'demo@tavinter.localhost' AND d.group_id IS NULL LIMIT 1").get() as { id: string }).id;
});
afterEach(() => service.close());

/**
 * Two pages with text around an empty one, so the answers also have to cope with a page that has
 * no paragraphs.
 */
const PAGES = [
  { pageNumber: 1, pageText: '[id:1_0] Tidal wetlands\n[id:1_1] Tidal marshes bury carbon in their sediments at high rates.\n' },
  { pageNumber: 2, pageText: '' },
  { pageNumber: 3, pageText: '[id:3_0] Mangrove forests store carbon below ground for centuries.\n[id:3_1] Sea level rise threatens coastal wetlands everywhere.\n' },
];

/**
 * Leaving out `cookie` sends the signed-in one, while an empty string sends no cookie header at
 * all. `id` replaces the reference of the signed-in user.
 */
const ask = (body: unknown, opts: { cookie?: string; id?: string } = {}) =>
  fetch(`${service.origin}${READING_ASSISTANT_PATH}?documentId=${encodeURIComponent(opts.id ?? documentId)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(opts.cookie === '' ? {} : { cookie: `vsso=${opts.cookie ?? vsso}` }) },
    body: JSON.stringify(body),
  });

/** The raw chunks of the answer as they arrived, and the payloads of the JSON objects they carry. */
async function read(response: Response) {
  // Chunks are kept as they arrive, because a test below looks at where the stream was cut.
  const chunks: Uint8Array[] = [];
  const reader = response.body!.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
  // The bytes are joined before decoding, since a cut may fall inside a character or inside a JSON
  // object.
  const text = Buffer.concat(chunks).toString('utf8');
  // The group captures the payload as a quoted JSON string, stepping over escaped quotes, and
  // `JSON.parse` then undoes the escapes. For `{"id":1,"payload":"a\"b"}` the payload is `a"b`.
  const payloads = [...text.matchAll(/\{"id":\d+,"payload":("(?:[^"\\]|\\.)*")\}/g)].map((m) => JSON.parse(m[1]) as string);
  return { chunks, payloads };
}

describe('the Reading Assistant of the desktop server', () => {
  it.each([
    ['from the line of a paragraph it stands on', 'Which rivers carry silt?', 'Rivers carry silt to the marsh edge. [- 1_1]'],
    ['from the sentence that holds the number asked for', 'How much carbon per hectare?', 'They hold 170 t of carbon per hectare. [- 3_0]'],
  ])('answers %s, and never from a caption', (_case, question, cited) => {
    // The line about rivers has no mark of its own, so it belongs to the paragraph opened above it
    // and must be cited as 1_1. The same goes for the 170 t sentence and 3_0.
    const pages = pagesOf([
      { pageNumber: 1, pageText: '[id:1_0] Tidal wetlands\n[id:1_1] Tidal marshes bury carbon in their sediments at high rates.\nRivers carry silt to the marsh edge.\n' },
      { pageNumber: 2, pageText: '[id:2_0] Figure 1. Carbon per hectare in marshes and mangroves.\n' },
      { pageNumber: 3, pageText: '[id:3_0] Mangrove forests store carbon below ground for centuries.\nThey hold 170 t of carbon per hectare.\n' },
    ]);
    const answer = composeAnswer(pages, question);
    // Only the first cited line is compared, as the best match has to come first; weaker ones may
    // follow.
    expect(answer.split('\n').filter((line) => line.includes('[- '))[0]).toBe(`- ${cited}`);
    // The caption on page 2 contains "Carbon per hectare", almost the wording of the second
    // question, yet it holds no answer and must not be cited.
    expect(answer).not.toContain('2_0');
    // Neither word occurs in the pages, so the answer has to say that nothing was found instead of
    // citing a weak match.
    expect(composeAnswer(pages, 'quantum chromodynamics')).toMatch(/^I could not find a passage/);
  });

  // A review names its model in most sentences; the question asks about the model's constructs.
  const REVIEW = [
    '[id:1_0] The technology acceptance model (TAM) explains why people adopt new systems.',
    'TAM has been cited in thousands of studies.',
    'Critics say TAM lacks rigor.',
    'Many extensions of TAM were proposed over two decades.',
  ];
  it.each([
    ['cites only the sentence that names them', [...REVIEW, '[id:2_0] Its two constructs are perceived usefulness and perceived ease of use.'], ['- Its two constructs are perceived usefulness and perceived ease of use. [- 2_0]']],
    ['finds no passage when no sentence names them', REVIEW, []],
  ])('asked for the main constructs of a model its sentences keep naming, %s', (_case, lines, cited) => {
    // The lines after the first have no mark, so all four of `REVIEW` count as paragraph 1_0. The
    // added sentence is cited as 2_0 although it is sent on page 1: the citation follows the mark,
    // not the page number.
    const answer = composeAnswer(pagesOf([{ pageNumber: 1, pageText: `${lines.join('\n')}\n` }]), 'What are the main constructs of TAM?');
    // For the second case the expected list is empty, so a single cited line would fail it.
    // Sharing only the name TAM with the question isn't enough.
    expect(answer.split('\n').filter((line) => line.includes('[- '))).toEqual(cited);
    if (!cited.length) expect(answer).toMatch(/^I could not find a passage in this PDF that answers this question\./);
    // Asked about the model itself, the sentences that name it answer.
    expect(composeAnswer(pagesOf([{ pageNumber: 1, pageText: `${lines.join('\n')}\n` }]), 'What is TAM?')).toContain('[- 1_0]');
  });

  it('streams an answer that cites the best paragraphs and ends with follow-up questions, cut at arbitrary points', async () => {
    const response = await ask({ document: PAGES, query: 'Where is carbon stored below ground by mangrove forests?' });
    expect(response.status).toBe(200);
    const { chunks, payloads } = await read(response);
    const answer = payloads.join('');
    expect(answer).toContain('Mangrove forests store carbon below ground for centuries. [- 3_0]');
    // The pattern asks for exactly two follow-up questions, each ending in a question mark, and
    // for the closing `:::` as the very end of the answer.
    expect(answer).toMatch(/:::follow-up-questions\n- .+\?\n- .+\?\n:::$/);
    // Several pieces, and at least one cut inside a JSON object.
    expect(payloads.length).toBeGreaterThan(5);
    expect(chunks.some((chunk) => !Buffer.from(chunk).toString('utf8').trimEnd().endsWith('}'))).toBe(true);
  });

  it('answers the summary question from the opening paragraphs', async () => {
    const { payloads } = await read(await ask({ document: PAGES, query: 'Summarize this PDF' }));
    // The words of this request don't occur in the pages, so the paragraph must be chosen for its
    // place near the start. 1_0 is just a heading; 1_1 is the first full sentence.
    expect(payloads.join('')).toContain('[- 1_1]');
  });

  // Each case spoils one thing in an otherwise valid request, so the status and text can be traced
  // to that one check. The long question has 501 characters, and the blank one shows that a space
  // doesn't count as a question.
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

describe('answers read from the body of a real paper', () => {
  // Cuts off the follow-up questions, so that the checks below judge only the answer and not words
  // that a suggested question might contain.
  const answerTo = async (document: unknown, query: string) => (await read(await ask({ document, query }))).payloads.join('').split(':::follow-up-questions')[0];
  // Keeps the lines that carry a citation, in the order of the answer, and drops introductions and
  // blank lines.
  const citedLines = (answer: string) => answer.split('\n').filter((line) => line.includes('[- '));

  it.each([
    // A journal article: a journal block and running heads, the author's affiliation and address, a structured
    // abstract in two languages, tables with captions.
    [
      'turkish-medical-article-5-pages.pdf',
      ['The purpose of this study is to evaluate the acute effect of 20-meter sprints of footballers on NO levels.', '21.45'],
      ['Turk J Med Sci', 'TÜBİTAK', 'University', 'SAYGIN', 'ORIGINAL ARTICLE', 'Amaç', '@'],
    ],
    // A two-column conference paper: sixteen authors, their companies and addresses, a licence block.
    ['tracemonkey-two-column-paper.pdf', ['We present an alternative compilation technique'], ['Corporation', 'Mozilla', '@', 'Permission to make', 'Categories and Subject']],
  ])('summarises %s from its abstract and conclusions, without its front matter or running heads', async (name, held, absent) => {
    // The three columns of a case are the file, the texts the summary must hold and those it must
    // not.
    const summary = await answerTo(await windowPages(name), 'Summarize this PDF');
    expect(citedLines(summary).length).toBeGreaterThanOrEqual(2);
    for (const text of held) expect(summary).toContain(text);
    // The absent texts are short pieces of what surrounds the article. A single `@` is enough to
    // show that an author's address got in, and `Amaç` that the Turkish abstract was used.
    for (const text of absent) expect(summary).not.toContain(text);
  });

  it.each([
    ['turkish-medical-article-5-pages.pdf', 'What was the mean NO level immediately after the exercise?', '21.45'],
    ['turkish-medical-article-5-pages.pdf', 'How many footballers took part?', '22 footballers'],
    ['tracemonkey-two-column-paper.pdf', 'What speedups were measured?', '10x'],
    ['solar-cell-paper-5-pages.pdf', 'How much does the tunnel junction improve the device?', 'improves the device performance by 48%. [- 1_19]'],
  ])('in %s, asked "%s", cites first the sentence that holds %s', async (name, question, figure) => {
    // If nothing was cited, `first` is undefined and the next check fails, so an answer without a
    // passage can't pass.
    const [first] = citedLines(await answerTo(await windowPages(name), question));
    expect(first).toContain(figure);
    // A table or figure caption may hold the same number, so the line must not begin like one, as
    // `- Table 2` would.
    expect(first).not.toMatch(/^- (Table|Figure) \d/);
  });

  it('quotes every cited sentence whole, however long, up to its stop', async () => {
    for (const [name, question] of [
      ['solar-cell-paper-5-pages.pdf', 'How much does the tunnel junction improve the device?'],
      ['solar-cell-paper-5-pages.pdf', 'Summarize this PDF'],
      ['tracemonkey-two-column-paper.pdf', 'How are trace trees recorded?'],
    ]) {
      const lines = citedLines(await answerTo(await windowPages(name), question));
      // Without this check an answer with no citations would pass, since the loop below would have
      // nothing to look at. The second argument names the paper and the question in a failure.
      expect(lines.length, `${name}, "${question}"`).toBeGreaterThan(0);
      // The quote must not start with a small letter, which would mean it begins in mid-sentence;
      // a digit or a capital is fine. It must reach a stop, perhaps followed by closing quotes or
      // brackets, right before the mark. `- They hold 170 t of carbon per hectare. [- 3_0]`
      // passes. The `u` flag is needed for `\P{Ll}`.
      for (const line of lines) expect(line, `${name}, "${question}"`).toMatch(/^- \P{Ll}.*[.!?]["'”’)\]]* \[- \d+_\d+\]$/u);
      // An ellipsis character would mean that a long sentence had been shortened.
      expect(lines.join('\n')).not.toContain('…');
    }
  });
});
