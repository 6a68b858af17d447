// Reading an answer of the library's question stream: frames separated by blank lines, each "id:", "event:" and
// "data:" with a JSON payload of one agent; reasoning steps, passages found, refusals and the answer text.
import { Observable } from 'rxjs';
import { newId } from '../../store/utils/records';
import { fieldOf, listOf } from '../../utils/fields';
import type { AskMyLibraryCitation, CopilotStep } from '../../store/ai';

export const FETCH_ANSWER_ERROR = 'Failed to fetch answer';
export const CONTENT_FILTER_REFUSAL =
  'Sorry we were unable to process your query because it did not meet our content filtering system. Rephrase your question and try again.';
export const STEP_PLAN = 'Creating a plan to answer your query';
export const STEP_SEARCH = 'Performing natural language search:';
export const STEP_SUMMARY = 'Generating summary';
export const STEP_DONE = 'Done';

type Footnote = { label: string; work_id: string };
export type AskMyLibraryPayload = { agent_id?: string; status?: string; text?: string; footnotes?: Footnote[]; result?: unknown };
export type AskMyLibraryStreamFrame = { payload?: AskMyLibraryPayload };

export type AnswerItem = { step: CopilotStep } | { answer: { id: string; value: string; citationData?: Record<string, AskMyLibraryCitation> } };

/** The value of one frame, or nothing when the part is not exactly an id, an event and a data line of JSON. */
export function getEventData(part: string): AskMyLibraryStreamFrame | undefined {
  const lines = part.split('\n').filter((line) => line !== '');
  if (lines.length !== 3 || !lines[0].startsWith('id:') || !lines[1].startsWith('event:') || !lines[2].startsWith('data:')) return undefined;
  try {
    const value = JSON.parse(lines[2].slice('data:'.length));
    return value !== null && typeof value === 'object' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A group of footnotes as the Markdown link the answer carries: "[](g@label%id&label%id)". */
export const citationMark = (group: number, footnotes: Footnote[]) => `[](${group}@${footnotes.map((f) => `${f.label}%${f.work_id}`).join('&')})`;

/** The passages the content searcher found, by chunk id; a chunk id that cannot be read fails the answer. */
export function parseAnswerResponse(result: unknown): Record<string, AskMyLibraryCitation> {
  const citations: Record<string, AskMyLibraryCitation> = {};
  for (const hit of listOf(fieldOf(result, 'hits'))) {
    for (const content of listOf(fieldOf(hit, 'content'))) {
      const metadata = fieldOf(content, 'content_metadata');
      const chunkId = String(fieldOf(metadata, 'chunk_id') ?? '');
      const parts = chunkId.split('-');
      if (parts.length < 8) throw new Error(`Unreadable passage id "${chunkId}"`);
      // The searcher's texts, as it sends them.
      citations[chunkId] = {
        title: fieldOf(hit, 'title') as string,
        fileId: parts.slice(0, 5).join('-'),
        page: Number(parts[7].replace('page', '')),
        section: fieldOf(metadata, 'section') as string,
        sourceText: fieldOf(content, 'content_text') as string,
      };
    }
  }
  return citations;
}

const nextFrame = () =>
  new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/** Where the body being read can be cut short (a rebuild), so the answer ends as at the end of its body. */
export type AnswerBody = { reader?: ReadableStreamDefaultReader<Uint8Array> };

/**
 * The steps and answer updates of one question, read from the response body as it arrives. Unsubscribing
 * cancels the reading and lets nothing more out.
 */
export function getAnswerData$(ask: (body: { query: string }) => Promise<Response>, query: string, body: AnswerBody = {}): Observable<AnswerItem> {
  return new Observable<AnswerItem>((subscriber) => {
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
    const emit = (item: AnswerItem) => {
      if (!subscriber.closed) subscriber.next(item);
    };
    (async () => {
      let response: Response;
      try {
        response = await ask({ query });
      } catch {
        throw new Error(FETCH_ANSWER_ERROR);
      }
      if (!response.ok || !response.body) throw new Error(FETCH_ANSWER_ERROR);
      if (subscriber.closed) {
        await response.body.cancel().catch(() => undefined);
        return;
      }
      reader = response.body.getReader();
      body.reader = reader;
      const decoder = new TextDecoder();
      const id = newId();
      let carry = '';
      let group = 0;
      const answer = (value: string, citationData?: Record<string, AskMyLibraryCitation>) => emit({ answer: { id, value, ...(citationData ? { citationData } : {}) } });
      emit({ step: { step: STEP_PLAN } });
      for (;;) {
        const { done, value } = await reader.read();
        if (done || subscriber.closed) break;
        const parts = (carry + decoder.decode(value, { stream: true })).split('\n\n');
        const frames = parts.map(getEventData);
        carry = frames[frames.length - 1] ? '' : parts[parts.length - 1];
        for (const frame of frames) {
          const payload = frame?.payload;
          if (!payload) continue;
          const { agent_id: agent, status, result } = payload;
          const feedback = fieldOf(result, 'feedback');
          if (!agent && fieldOf(result, 'flagged') !== undefined && feedback !== undefined) {
            answer(String(feedback));
            break;
          }
          if (agent === 'safety_checker' && status === 'failed') {
            answer(CONTENT_FILTER_REFUSAL);
            break;
          }
          if (agent === 'query_improver') {
            if (status === 'started') emit({ step: { step: STEP_SEARCH } });
            if (status === 'completed') {
              const queries = listOf(fieldOf(result, 'queries'));
              emit({ step: { step: STEP_SEARCH, subSteps: queries.map((q, i) => `Improved query ${i + 1}: ${fieldOf(q, 'search_query')}`) } });
              emit({ step: { step: STEP_SUMMARY } });
            }
            continue;
          }
          if (agent === 'content_searcher' && status === 'completed') {
            answer('', parseAnswerResponse(result));
            continue;
          }
          const footnotes = payload.footnotes ?? [];
          if (payload.text !== undefined || footnotes.length) {
            let chunk = payload.text ?? '';
            if (footnotes.length) chunk += citationMark(group++, footnotes);
            await nextFrame();
            answer(chunk);
          }
        }
      }
      emit({ step: { step: STEP_DONE } });
      // Passages the answer never cites are not its citations.
      if (group === 0) answer('', {});
      if (!subscriber.closed) subscriber.complete();
    })().catch((error) => {
      if (!subscriber.closed) subscriber.error(error);
    });
    return () => {
      if (body.reader === reader) body.reader = undefined;
      reader?.cancel().catch(() => undefined);
    };
  });
}
