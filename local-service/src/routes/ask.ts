// Rod Az Erudova: the knowledge base of the user's PDFs (built on request, with each file's status) and
// questions answered from its best passages as an event stream of agent frames.
import type { FastifyInstance } from 'fastify';
import { HttpError, MT, badRequest, objectBody, route, startEventStream, type Ctx } from '../http';
import { bestPassages, knowledgeBaseFiles, knowledgeBaseStatus, namesOf, searchWords, startKnowledgeBaseBuild, type Passage } from '../knowledge-base';
import { sentencesOf } from '../paper';
import { rankFor } from '../ranking';

const realSetTimeout = globalThis.setTimeout;
const FRAME_GAP_MS = 15;

type Payload = { agent_id?: string; status?: string; text?: string; footnotes?: Array<{ label: string; work_id: string }>; result?: unknown };

/** The sentence of a paper's passages that best answers the question; the first when none holds its terms. */
function bestSentence(question: string, passages: Passage[]): string {
  const sentences = passages.flatMap((p) => sentencesOf(p.text));
  return sentences[rankFor(sentences, question)[0] ?? 0] ?? passages[0].text;
}

/** The agents' frames of one answer: the improved queries, the passages found, then the answer with its footnotes. */
export function answerPayloads(question: string, words: string[], passages: Passage[]): Payload[] {
  const queries = [question.trim(), words.join(' ')].filter((q, i, all) => q && all.indexOf(q) === i).map((search_query) => ({ search_query }));
  const byFile = new Map<string, Passage[]>();
  for (const p of passages) byFile.set(p.fileId, [...(byFile.get(p.fileId) ?? []), p]);
  const hits = [...byFile.values()].map((list) => ({
    title: list[0].title,
    content: list.map((p) => ({ content_text: p.text, content_metadata: { chunk_id: p.chunkId, section: p.section } })),
  }));
  const payloads: Payload[] = [
    { agent_id: 'query_improver', status: 'started' },
    { agent_id: 'query_improver', status: 'completed', result: { queries } },
    { agent_id: 'content_searcher', status: 'started' },
    { agent_id: 'content_searcher', status: 'completed', result: { hits } },
  ];
  const summary = (text: string, footnotes?: Payload['footnotes']) => {
    // A sentence arrives in two pieces, its footnotes with the second.
    const words = text.split(' ');
    const half = Math.ceil(words.length / 2);
    payloads.push({ agent_id: 'summarizer', status: 'in_progress', text: words.slice(0, half).join(' ') + ' ' });
    payloads.push({ agent_id: 'summarizer', status: 'in_progress', text: words.slice(half).join(' '), ...(footnotes ? { footnotes } : {}) });
  };
  if (!passages.length) summary('None of the indexed PDFs of your library has a passage about this question.');
  else {
    summary(`Your library speaks to this in ${passages.length} passage${passages.length > 1 ? 's' : ''} of ${byFile.size} PDF${byFile.size > 1 ? 's' : ''}.\n\n`);
    let label = 0;
    for (const list of byFile.values()) {
      const footnotes = list.map((p) => ({ label: String(++label), work_id: p.chunkId }));
      summary(`- "${list[0].title}" (${list[0].section}, page ${list[0].page}): ${bestSentence(question, list)}`, footnotes);
      payloads.push({ agent_id: 'summarizer', status: 'in_progress', text: '\n' });
    }
  }
  payloads.push({ agent_id: 'summarizer', status: 'completed' });
  return payloads;
}

export function registerAskRoutes(app: FastifyInstance, ctx: Ctx) {
  route(app, ctx, 'GET', '/aml/knowledge-base', { produces: [MT.JSON] }, async (request) => {
    const status = knowledgeBaseStatus(ctx.db, request.profileId);
    const withStatuses = (request.query as Record<string, unknown>).includeFileStatuses === 'true';
    return { status, ...(withStatuses ? { documents: knowledgeBaseFiles(ctx.db, request.profileId) } : {}) };
  });

  route(app, ctx, 'POST', '/aml/knowledge-base', { produces: [MT.JSON] }, async (request) => {
    if (!startKnowledgeBaseBuild(ctx, request.profileId)) throw new HttpError(409, 'The knowledge base is already being built', 'CONFLICT');
    return { status: 'BUILDING' };
  });

  route(app, ctx, 'POST', '/aml/query', { produces: [MT.STREAM], consumes: [MT.JSON], stream: true }, async (request, reply) => {
    const question = objectBody(request).query;
    if (typeof question !== 'string' || !question.trim()) throw badRequest('query must be the question text');
    const words = searchWords(question);
    const payloads = answerPayloads(question, words, bestPassages(ctx.db, request.profileId, words, namesOf(question)));

    const drop = (request as unknown as { dropStream?: boolean }).dropStream === true;
    const raw = startEventStream(reply);
    let stopped = false;
    request.raw.on('close', () => {
      stopped = true;
    });
    payloads.forEach((payload, index) => {
      realSetTimeout(() => {
        if (stopped) return;
        const frame = `id: ${index + 1}\nevent: message\ndata: ${JSON.stringify({ payload })}\n\n`;
        if (drop) {
          // Cut once the first frame is on its way, as a lost connection would.
          stopped = true;
          raw.write(frame, () => raw.socket?.destroy());
          return;
        }
        // Each frame in two writes, so readers meet frames split across reads.
        const cut = Math.floor(frame.length / 2);
        raw.write(frame.slice(0, cut));
        raw.write(frame.slice(cut));
        if (index === payloads.length - 1) raw.end();
      }, index * FRAME_GAP_MS);
    });
  });
}
