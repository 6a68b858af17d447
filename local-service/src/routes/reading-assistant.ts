// The Reading Assistant of the desktop server: questions about one PDF, whose paragraphs come with the
// question. Answers are extractive and deterministic: the paragraphs that share most words with the
// question, cited by their ids, then two follow-up questions; streamed as JSON objects cut at arbitrary points.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VISIBLE_TO } from '../access';
import { HttpError, badRequest, decodeBody, notFound, objectBody, type Ctx } from '../http';
import { DESKTOP, sessionProfile } from './desktop';

const realSetTimeout = globalThis.setTimeout;
export const READING_ASSISTANT_PATH = `${DESKTOP}vra/v3`;
export const QUERY_LIMIT = 500;
export const SUMMARY_QUESTION = 'Summarize this PDF';
const PIECE_GAP_MS = 5;
// The whole text of a long PDF, with its ids and JSON quoting.
const BODY_LIMIT = 4 * 1024 * 1024;

const STOP_WORDS = new Set(
  'the and for are but not you all any can her was one our out has had how its may who what when where which why with this that from they them then than there their about into over such does pdf paper article say says said tell more'.split(' '),
);

export type Paragraph = { id: string; text: string };

/** The paragraphs of the sent pages: every "[id:<page>_<index>] text" line. */
export function paragraphsOf(document: unknown): Paragraph[] {
  if (!Array.isArray(document)) throw badRequest('document must be a list of pages');
  const out: Paragraph[] = [];
  for (const page of document) {
    if (typeof page?.pageText !== 'string') throw badRequest('every page must have its pageText');
    for (const match of page.pageText.matchAll(/^\[id:(\d+_\d+)\] ?(.*)$/gm)) out.push({ id: match[1], text: match[2].trim() });
  }
  return out;
}

export const wordsOf = (text: string): string[] => [...new Set((text.toLowerCase().match(/[\p{L}\p{N}]{3,}/gu) ?? []).filter((w) => !STOP_WORDS.has(w)))];

/** Paragraphs by the number of the question's words they hold, best first; ties keep the PDF's order. */
export function rankParagraphs(paragraphs: Paragraph[], question: string): Array<Paragraph & { score: number }> {
  const asked = wordsOf(question);
  return paragraphs
    .map((paragraph, order) => {
      const words = new Set(wordsOf(paragraph.text));
      return { ...paragraph, order, score: asked.filter((w) => words.has(w)).length };
    })
    .filter((p) => p.score > 0)
    .sort((a, b) => b.score - a.score || a.order - b.order)
    .map(({ order: _order, ...rest }) => rest);
}

const firstSentence = (text: string, max = 220) => {
  const sentence = (/^.*?[.!?](?=\s|$)/s.exec(text)?.[0] ?? text).replace(/\s+/g, ' ').trim();
  return sentence.length > max ? `${sentence.slice(0, max).replace(/\s+\S*$/, '')}…` : sentence;
};

/** The answer's Markdown as the service writes it: citations as "[- id]", a follow-up block at the end. */
export function composeAnswer(paragraphs: Paragraph[], question: string): string {
  const summary = question.trim().toLowerCase() === SUMMARY_QUESTION.toLowerCase();
  const substantial = paragraphs.filter((p) => wordsOf(p.text).length >= 3);
  const cited = summary ? substantial.slice(0, 3) : rankParagraphs(paragraphs, question).slice(0, 3);
  if (!cited.length) {
    return `I could not find a passage in this PDF that answers this question.\n\n${followUps(substantial)}`;
  }
  const opening = summary ? 'In short, the PDF says this.' : 'The PDF has this on your question.';
  const points = cited.map((p) => `- ${firstSentence(p.text)} [- ${p.id}]`).join('\n');
  return `${opening}\n\n${points}\n\n${followUps(substantial, cited)}`;
}

function followUps(paragraphs: Paragraph[], cited: Paragraph[] = []): string {
  const taken = new Set(cited.flatMap((p) => wordsOf(p.text)));
  const topics = [...new Set(paragraphs.flatMap((p) => wordsOf(p.text)).filter((w) => w.length >= 6 && !taken.has(w)))].slice(0, 2);
  const questions = topics.length ? topics.map((topic) => `What does the PDF say about ${topic}?`) : ['What is the main finding of this PDF?', 'Which methods does this PDF use?'];
  return `:::follow-up-questions\n${questions.map((q) => `- ${q}`).join('\n')}\n:::`;
}

/** A small deterministic generator, so a question is always cut the same way. */
function cutter(seedText: string) {
  let seed = 2166136261;
  for (const ch of seedText) seed = Math.imul(seed ^ ch.charCodeAt(0), 16777619) >>> 0;
  return (min: number, max: number) => {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return min + (seed % (max - min + 1));
  };
}

/** Pieces of the answer, one per stream object, cut at arbitrary points (inside citations too). */
export function answerPieces(answer: string, seedText: string): string[] {
  const next = cutter(seedText);
  const chars = [...answer];
  const pieces: string[] = [];
  for (let at = 0; at < chars.length; ) {
    const size = next(1, 12);
    pieces.push(chars.slice(at, at + size).join(''));
    at += size;
  }
  return pieces;
}

/** The bytes of the stream: objects whose last member is the piece, back to back or on lines, cut anywhere. */
export function streamChunks(pieces: string[], seedText: string): Buffer[] {
  const next = cutter(`${seedText}/bytes`);
  const text = pieces.map((payload, i) => JSON.stringify({ id: i + 1, payload }) + (next(0, 2) === 0 ? '\n' : '')).join('');
  const bytes = Buffer.from(text, 'utf8');
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; ) {
    const size = next(1, 48);
    chunks.push(bytes.subarray(at, at + size));
    at += size;
  }
  return chunks;
}

function documentOf(ctx: Ctx, profileId: string, request: FastifyRequest): void {
  const documentId = (request.query as Record<string, unknown>).documentId;
  if (typeof documentId !== 'string' || !documentId) throw badRequest('documentId must name the reference');
  const row = ctx.db.prepare(`SELECT id FROM documents WHERE id = ? AND trashed = 0 AND (${VISIBLE_TO})`).get(documentId, profileId, profileId);
  if (!row) throw notFound('Document');
}

export function registerReadingAssistantRoutes(app: FastifyInstance, ctx: Ctx) {
  app.post(READING_ASSISTANT_PATH, { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    // The desktop shell adds the sign-in cookie to the window's requests for these paths.
    const profileId = sessionProfile(ctx, request);
    if (!profileId) throw new HttpError(401, 'The sign-in is missing or has expired', 'UNAUTHORIZED');
    documentOf(ctx, profileId, request);
    request.decoded = decodeBody(request);
    const body = objectBody(request);
    const query = body.query;
    if (typeof query !== 'string' || !query.trim()) throw badRequest('query must be the question text');
    if ([...query].length > QUERY_LIMIT) throw badRequest('Query too long');
    const paragraphs = paragraphsOf(body.document);
    if (!paragraphs.length) throw badRequest('The document has no paragraphs');

    const chunks = streamChunks(answerPieces(composeAnswer(paragraphs, query), query), query);
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { ...(reply.getHeaders() as Record<string, string>), 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-cache' });
    let stopped = false;
    request.raw.on('close', () => (stopped = true));
    const write = (index: number) => {
      if (stopped) return;
      if (index >= chunks.length) return void raw.end();
      raw.write(chunks[index], () => realSetTimeout(() => write(index + 1), PIECE_GAP_MS));
    };
    write(0);
  });
}
