// The Reading Assistant of the desktop server: questions about one PDF, whose paragraphs come with the
// question. Answers are extractive and deterministic, read from the paper's body: the whole sentences that
// rank best for the question (or that sum the paper up), cited by their paragraphs' ids, then two follow-up
// questions; streamed as JSON objects cut at arbitrary points.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { VISIBLE_TO } from '../access';
import { HttpError, badRequest, decodeBody, notFound, objectBody, type Ctx } from '../http';
import { blocksOfPageText, readPaper, type Block, type Paper, type Sentence } from '../paper';
import { indexOf, rankFor, termsOf } from '../ranking';
import { DESKTOP, sessionProfile } from './desktop';

const realSetTimeout = globalThis.setTimeout;
export const READING_ASSISTANT_PATH = `${DESKTOP}vra/v3`;
export const QUERY_LIMIT = 500;
export const SUMMARY_QUESTION = 'Summarize this PDF';
const PIECE_GAP_MS = 5;
// The whole text of a long PDF, with its ids and JSON quoting.
const BODY_LIMIT = 4 * 1024 * 1024;

/** The paragraphs of each sent page: every "[id:<page>_<index>] " line and the lines after it up to the next. */
export function pagesOf(document: unknown): Block[][] {
  if (!Array.isArray(document)) throw badRequest('document must be a list of pages');
  return document.map((page) => {
    if (typeof page?.pageText !== 'string') throw badRequest('every page must have its pageText');
    return blocksOfPageText(page.pageText).filter((b) => b.id !== undefined);
  });
}

const GOAL = /\b(we (present|propose|introduce|describe|report|investigate|examine|study|show)|this (paper|study|article|work)|the (aim|purpose|goal|objective)s? of)\b/i;
const CONCLUDING = /^(conclusions?|concluding|summary|interpretation)/i;

/**
 * What a summary is made of: from a structured abstract its aim, its main finding and its conclusion; from
 * another abstract its two most central sentences and the most central of the conclusions; three sentences
 * in all, filled from the findings and then the rest. Central means scoring high for the paper's key terms.
 * In the paper's order.
 */
export function summarySentences(paper: Paper): Sentence[] {
  const all = paper.sentences;
  if (!all.length) return [];
  const index = indexOf(all.map((s) => s.text));
  const central = index.scores(index.keyTerms(12)).map((score, i) => (GOAL.test(all[i].text) ? score * 1.5 + 1 : score));
  const positions = (test: (s: Sentence) => boolean) => all.map((s, i) => (test(s) ? i : -1)).filter((i) => i >= 0);
  const best = (candidates: number[], n: number) => [...candidates].sort((a, b) => central[b] - central[a] || a - b).slice(0, n);
  const abstract = positions((s) => /^(abstract|summary)$/i.test(s.section));
  const conclusions = positions((s) => (CONCLUDING.test(s.section) && !/^(abstract|summary)$/i.test(s.section)) || CONCLUDING.test(s.part ?? ''));
  let chosen: number[];
  if (abstract.some((i) => all[i].part)) {
    const inPart = (test: RegExp) => abstract.filter((i) => test.test(all[i].part ?? ''));
    chosen = [
      ...best(inPart(/^(aims?|objectives?|purpose|background|context|introduction)$/i), 1),
      ...best(inPart(/^(results|findings)$/i), 1),
      ...best(conclusions, 1),
    ];
  } else if (abstract.length) chosen = [...best(abstract, 2), ...best(conclusions, 1)];
  else if (conclusions.length) chosen = [...best(positions((s) => s.section === all[0].section), 2), ...best(conclusions, 1)];
  else chosen = [];
  // A short paper's summary is filled from its findings, then from the rest.
  const fill = (candidates: number[]) => chosen.push(...best(candidates.filter((i) => !chosen.includes(i)), 3 - chosen.length));
  if (chosen.length < 3) fill(positions((s) => /^(results|findings)/i.test(s.section)));
  if (chosen.length < 3) fill(all.map((_, i) => i));
  return [...new Set(chosen)].sort((a, b) => a - b).map((i) => all[i]);
}

/** The sentences that answer a question, best first. */
export function answerSentences(paper: Paper, question: string, count = 3): Sentence[] {
  const texts = paper.sentences.map((s) => s.text);
  return rankFor(texts, question)
    .slice(0, count)
    .map((i) => paper.sentences[i]);
}

/** The answer's Markdown as the service writes it: citations as "[- id]", a follow-up block at the end. */
export function composeAnswer(pages: Block[][], question: string): string {
  const paper = readPaper(pages);
  const summary = question.trim().toLowerCase() === SUMMARY_QUESTION.toLowerCase();
  const cited = summary ? summarySentences(paper) : answerSentences(paper, question);
  if (!cited.length) {
    const missing = summary ? 'I could not find the body of this PDF to summarize.' : 'I could not find a passage in this PDF that answers this question.';
    return `${missing}\n\n${followUps(paper)}`;
  }
  const opening = summary ? 'In short, the PDF says this.' : 'The PDF has this on your question.';
  const points = cited.map((s) => `- ${s.text} [- ${s.id}]`).join('\n');
  return `${opening}\n\n${points}\n\n${followUps(paper, cited)}`;
}

function followUps(paper: Paper, cited: Sentence[] = []): string {
  const taken = new Set(cited.flatMap((s) => termsOf(s.text)));
  const topics = indexOf(paper.sentences.map((s) => s.text))
    .keyTerms(20)
    .filter((t) => t.length >= 6 && !taken.has(t))
    .slice(0, 2);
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
    const pages = pagesOf(body.document);
    if (!pages.some((blocks) => blocks.length > 0)) throw badRequest('The document has no paragraphs');

    const chunks = streamChunks(answerPieces(composeAnswer(pages, query), query), query);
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
