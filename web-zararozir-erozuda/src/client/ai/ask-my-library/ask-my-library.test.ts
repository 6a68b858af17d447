/*
 * Checks the answer stream, the knowledge base calls and the status polling, partly against a
 * running local service and partly against scripted fakes. One service and one signed-in client
 * are shared by the whole run, and the per-profile test reads file statuses from the knowledge
 * base that earlier tests built, so the order of the tests matters. Hand-made streams go through a
 * helper that collects the items of an answer until it completes or fails. The polling tests
 * replace the clock, so minutes of waiting pass at once and the gaps between requests can be
 * compared exactly.
 */
import { BehaviorSubject, Subject, firstValueFrom, toArray } from 'rxjs';
import type { ApiClient } from '@tavinter/sdk';
import { startLocalService } from '../../../../../local-service/src/index';
import { signInCookie } from '../../../../../packages/sdk/src/testing/service-session';
import { getWebApi } from '../../api';
import { APPLICATION_READY } from '../../store/root/application';
import { SYNC_COMPLETE } from '../../store/sync';
import { localStorageAccess } from '../../utils/local-storage-access';
import { build$, createAskMyLibraryEpics, FILE_STATUSES_NAME, getFileBuildStatuses$, pollStatus } from './effects';
import { STEP_DONE, STEP_PLAN, STEP_SEARCH, STEP_SUMMARY, getAnswerData$, getEventData, type AnswerItem } from './stream';
import { partialState } from '../../store/root/testing';

type Service = Awaited<ReturnType<typeof startLocalService>>;
let service: Service;
let api: ApiClient;

beforeAll(async () => {
  service = await startLocalService({ port: 0 });
  const cookie = await signInCookie(service.origin);
  // Adds the session cookie to whatever headers the client sends; Cookie comes last in the spread,
  // so it wins over one already there. The headers have to be a plain object, because spreading a
  // Headers instance copies none of its entries.
  const pageFetch: typeof fetch = (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), Cookie: cookie } });
  api = getWebApi({ apiBaseURL: service.origin, refreshTokenURL: `${service.origin}/zararozir-erozuda-desktop/refresh-token` }, { fetch: pageFetch });
});
afterAll(() => service.close());

/**
 * Asks again and again until the service reports something other than BUILDING. The setImmediate
 * between two requests gives the event loop a turn; the wait has no limit of its own, so the
 * test's timeout is what ends a build that hangs.
 */
const settled = async () => {
  while (String(((await api.askMyLibrary.queryBuildStatus()) as any).status) === 'BUILDING') await new Promise((resolve) => setImmediate(resolve));
};

/** A response whose body arrives in the given pieces. */
const streamed = (pieces: string[], status = 200) =>
  new Response(new ReadableStream({ start: (c) => (pieces.forEach((p) => c.enqueue(new TextEncoder().encode(p))), c.close()) }), { status });
/**
 * The trailing blank line matters: the reader splits the body at "\n\n". The payload is wrapped
 * once more, so { text: 'A' } travels as data: {"payload":{"text":"A"}}.
 */
const frame = (payload: unknown, n = 1) => `id: ${n}\nevent: message\ndata: ${JSON.stringify({ payload })}\n\n`;
/**
 * toArray emits only on completion, so a stream that errors rejects this promise instead of giving
 * a partial list.
 */
const read = (pieces: string[]) => firstValueFrom(getAnswerData$(async () => streamed(pieces), 'q').pipe(toArray()));
const steps = (items: AnswerItem[]) => items.flatMap((i) => ('step' in i ? [i.step] : []));
/**
 * Joins the text pieces in order of arrival. Answers that carry only citation data have an empty
 * value and add nothing.
 */
const answerText = (items: AnswerItem[]) => items.flatMap((i) => ('answer' in i ? [i.answer.value] : [])).join('');

describe('the answer stream', () => {
  it('reads the service answer: steps ending with Done, passages by their chunk id, text with numbered citation marks', async () => {
    await api.askMyLibrary.build();
    await settled();
    const items = await firstValueFrom(getAnswerData$((body) => api.askMyLibrary.ask(body), 'How did sleep affect recall?').pipe(toArray()));
    // STEP_SEARCH comes twice because the query improver reports it once on "started" and again on
    // "completed", the second time with its improved queries as substeps.
    expect(steps(items).map((s) => s.step)).toEqual([STEP_PLAN, STEP_SEARCH, STEP_SEARCH, STEP_SUMMARY, STEP_DONE]);
    expect(steps(items)[2].subSteps).toEqual(['Improved query 1: How did sleep affect recall?', 'Improved query 2: sleep affect recall']);
    // Takes the first answer item that carries citation data, the one made from the searcher's
    // passages.
    const citations = items.flatMap((i) => ('answer' in i && i.answer.citationData ? [i.answer.citationData] : []))[0];
    const results = Object.values(citations).find((c) => c.section === 'Results')!;
    expect(results).toMatchObject({ title: 'Sleep and memory consolidation in adolescents', page: 4 });
    expect(results.sourceText).toContain('Each extra hour of sleep went with better recall');
    // Each mark has the form [](group@label%id&label%id). The first capture is the group number,
    // the second everything between "@" and the closing bracket.
    const marks = [...answerText(items).matchAll(/\[\]\((\d+)@([^)]*)\)/g)];
    expect(marks.map((m) => m[1])).toEqual(marks.map((_, i) => String(i)));
    // Splitting at "&" gives the footnotes of a group, and the part after "%" is the chunk id,
    // which must be a key of the citations or the mark would point at no passage.
    for (const [, , target] of marks) for (const entry of target.split('&')) expect(Object.keys(citations)).toContain(entry.split('%')[1]);
  }, 30_000);

  it('gives the same steps and text whether frames come whole or split at every character', async () => {
    const text = [
      frame({ agent_id: 'query_improver', status: 'started' }),
      frame({ agent_id: 'summarizer', text: 'Sleep helps', footnotes: [{ label: '1', work_id: 'a-b-c-d-e-f-g-page2' }] }),
      frame({ agent_id: 'summarizer', text: ' recall.', footnotes: [{ label: '2', work_id: 'x' }, { label: '3', work_id: 'y' }] }),
      frame({ agent_id: 'summarizer', footnotes: [{ label: '4', work_id: 'z' }] }),
    ].join('');
    const whole = await read([text]);
    // Split into single characters, a frame stays in the carry until its last brace makes the JSON
    // parse; it is then taken at once and the carry emptied, so the following blank line yields no
    // second copy. Ids are matched loosely because each call to getAnswerData$ makes a new one.
    expect(await read(text.split(''))).toEqual(whole.map((i) => ('answer' in i ? { answer: { ...i.answer, id: expect.any(String) } } : i)));
    // Three text frames give groups 0, 1 and 2: two footnotes of one frame share a mark, joined by
    // "&", and a frame with footnotes but no text still produces its mark.
    expect(answerText(whole)).toBe('Sleep helps[](0@1%a-b-c-d-e-f-g-page2) recall.[](1@2%x&3%y)[](2@4%z)');
  });

  it.each([
    ['a fourth line', 'id: 1\nevent: message\ndata: {"payload":{"text":"A"}}\ndata: {"payload":{"text":"B"}}', undefined],
    ['lines in another order', 'event: message\nid: 1\ndata: {"payload":{"text":"A"}}', undefined],
    ['JSON that does not parse', 'id: 1\nevent: message\ndata: {"payload":', undefined],
    ['"data:" inside a string', 'id: 1\nevent: message\ndata: {"payload":{"text":"data: x"}}', { payload: { text: 'data: x' } }],
    ['empty lines among its three', 'id: 1\n\nevent: message\ndata: {"payload":{}}', { payload: {} }],
  ])('reads a frame with %s as %j', (_case, part, value) => expect(getEventData(part)).toEqual(value));

  it('ends an empty stream with Done and an empty answer, and drops passages the answer never cites', async () => {
    expect(await read([])).toEqual([{ step: { step: STEP_PLAN } }, { step: { step: STEP_DONE } }, { answer: { id: expect.any(String), value: '', citationData: {} } }]);
    // The chunk id has exactly the eight dash-separated parts the parser needs: the first five
    // become the file id a-b-c-d-e, and the eighth, "page3", becomes page 3.
    const hits = { hits: [{ title: 'T', content: [{ content_text: 'p', content_metadata: { chunk_id: 'a-b-c-d-e-f-g-page3', section: 'S' } }] }] };
    // The text has no footnotes, so the group counter stays at 0 and the stream closes with an
    // empty citationData, which replaces the passage found before it.
    const items = await read([frame({ agent_id: 'content_searcher', status: 'completed', result: hits }), frame({ text: 'No marks.' })]);
    expect(items.at(-1)).toEqual({ answer: { id: expect.any(String), value: '', citationData: {} } });
  });

  it.each([
    ['a flagged question', frame({ result: { flagged: true, feedback: 'Not here.' } }) + frame({ text: 'ignored' }), 'Not here.'],
    ['a failed safety check', frame({ agent_id: 'safety_checker', status: 'failed' }), 'Sorry we were unable to process'],
  ])('answers %s with the refusal text', async (_case, text, refusal) => {
    // Only the start is compared, so the second case need not repeat the whole refusal. The empty
    // answer emitted at the end adds nothing to the joined text.
    expect(answerText(await read([text]))).toMatch(new RegExp(`^${refusal}`));
  });

  it.each([
    ['an unsuccessful answer', async () => streamed([], 503)],
    ['a refused request', async () => Promise.reject(new Error('offline'))],
  ])('fails with "Failed to fetch answer" on %s', async (_case, ask) => {
    // A response that is not ok and a rejected request meet in the same message, so callers need
    // not tell them apart.
    await expect(firstValueFrom(getAnswerData$(ask, 'q').pipe(toArray()))).rejects.toThrow('Failed to fetch answer');
  });

  it('fails on a passage id it cannot read', async () => {
    // "too-short" splits into two parts where eight are needed, so parsing throws and the error
    // ends the whole answer.
    const hits = { hits: [{ title: 'T', content: [{ content_text: 'p', content_metadata: { chunk_id: 'too-short', section: 'S' } }] }] };
    await expect(read([frame({ agent_id: 'content_searcher', status: 'completed', result: hits })])).rejects.toThrow();
  });
});

describe('the knowledge base', () => {
  it('a build asked for while one runs (409) counts as building', async () => {
    // With builds held back, the first one is still under way when the second is asked for.
    const release = service.holdKnowledgeBaseBuilds();
    try {
      expect(await firstValueFrom(build$(api))).toBe('building');
      expect(await firstValueFrom(build$(api))).toBe('building');
    } finally {
      // Released in finally, so a failed expectation does not leave builds held for the tests that
      // follow.
      release();
    }
    await settled();
  });

  it('maps each file of the service: COMPLETE and INCOMPLETE complete, ERROR failed, others left out', async () => {
    // The statuses mix upper and lower case on purpose. "Incomplete" counts as usable, since its
    // lower-case form contains "complete", and PENDING has no entry in the result.
    const fake = { askMyLibrary: { queryBuildStatus: async () => ({ status: 'Incomplete', documents: [{ documentId: 'a', status: 'COMPLETE' }, { documentId: 'b', status: 'incomplete' }, { documentId: 'c', status: 'ERROR' }, { documentId: 'd', status: 'PENDING' }] }) } };
    expect(await firstValueFrom(getFileBuildStatuses$(fake as any))).toEqual({ a: 'complete', b: 'complete', c: 'failed' });
    const unusable = { askMyLibrary: { queryBuildStatus: async () => ({ status: 'BUILDING', documents: [] }) } };
    expect(await firstValueFrom(getFileBuildStatuses$(unusable as any))).toBeUndefined();
    // A usable status without a documents list also gives undefined, which keeps "not known" apart
    // from an empty record.
    const without = { askMyLibrary: { queryBuildStatus: async () => ({ status: 'COMPLETE' }) } };
    expect(await firstValueFrom(getFileBuildStatuses$(without as any))).toBeUndefined();
  });

  it('keeps the file statuses per profile: the first sync writes this profile\'s copy, start-up reads only its own', async () => {
    // Picked by position: the first four epics are skipped, so a change in the order of the
    // returned array breaks this line.
    const [, , , , preload, fetchStatuses] = createAskMyLibraryEpics();
    const state = { featureFlags: { 'ask-my-library': true }, offline: { online: true }, profile: { id: 'me' } };
    const run = async (epic: typeof preload, actions: string[]) => {
      const action$ = new Subject<any>();
      const state$ = new BehaviorSubject<any>(state);
      const out: any[] = [];
      // The subscription has to come before the actions are sent, because a Subject does not
      // replay what it emitted earlier.
      epic(action$ as any, state$ as any, { api } as any).subscribe((a) => out.push(a));
      for (const type of actions) action$.next({ type });
      await vi.waitFor(() => expect(out.length).toBeGreaterThan(0));
      return out;
    };
    localStorageAccess.set('someone-else', FILE_STATUSES_NAME, { theirs: 'complete' });
    // SYNC_COMPLETE is sent twice, but the epic takes only the first one.
    const [fetched] = await run(fetchStatuses, [SYNC_COMPLETE, SYNC_COMPLETE]);
    expect(Object.values(fetched.payload)).toContain('complete');
    expect(localStorageAccess.get('me', FILE_STATUSES_NAME)).toEqual(fetched.payload);
    expect(localStorageAccess.get('someone-else', FILE_STATUSES_NAME)).toEqual({ theirs: 'complete' });
    // Start-up must give back what the fetch just stored for "me", not the entry written above for
    // the other profile.
    const [preloaded] = await run(preload, [APPLICATION_READY]);
    expect(preloaded.payload).toEqual(fetched.payload);
  }, 30_000);
});

describe('status polling', () => {
  // Fake timers also replace Date, so the times noted by polling are measured on the same clock
  // the tests advance.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Polls against scripted status answers, noting when each was asked. */
  function polling(answers: string[]) {
    const asked: number[] = [];
    const start = Date.now();
    const fake = {
      askMyLibrary: {
        queryBuildStatus: async (params?: { includeFileStatuses?: boolean }) => {
          // The request for file statuses comes from settling, not from the poll, so it is
          // answered here without being noted or using up a scripted answer.
          if (params?.includeFileStatuses) return { status: 'COMPLETE', documents: [{ documentId: 'f', status: 'COMPLETE' }] };
          asked.push(Date.now() - start);
          // When the script runs out, shift gives undefined, which is read as an empty status and
          // keeps the poll going as if still building.
          const next = answers.shift();
          // "fail" rejects the request, while "error" is a status the service answers with; both
          // reach the poll as "error".
          if (next === 'fail') throw new Error('offline');
          return { status: next };
        },
      },
    };
    const out: any[] = [];
    pollStatus(fake as any, { value: partialState({ profile: { id: 'p' } }) }, 'chat').subscribe((a) => out.push(a));
    // Differences between neighbouring requests: n requests give n - 1 gaps.
    const gaps = () => asked.slice(1).map((t, i) => t - asked[i]);
    return { out, asked, gaps, types: () => out.map((a) => `${a.type}:${typeof a.payload === 'string' ? a.payload : ''}`) };
  }

  it('waits 4 s while building, 8 s from the 16th answer on, never more than 64 s', async () => {
    const p = polling([...Array(16).fill('building'), 'COMPLETE']);
    await vi.advanceTimersByTimeAsync(200_000);
    // 17 answers give 16 gaps. The first 15 building answers are each followed by 4 s; the 16th,
    // polled with a count of 15, by 8 s. That is 68 s in all, well within the 200 s advanced.
    expect(p.gaps()).toEqual([...Array(15).fill(4000), 8000]);
    expect(p.types()).toEqual(['askMyLibrary/clearChat:chat', 'askMyLibrary/setBuildStatus:complete', 'askMyLibrary/setFileBuildStatuses:']);
    const long = polling(Array(300).fill('Building'));
    await vi.advanceTimersByTimeAsync(300 * 64_000);
    expect(Math.max(...long.gaps())).toBe(64_000);
    // Gap i follows the poll whose count is i. With 4 s more for every 15 answers, count 225 adds
    // 15 × 4 = 60 s to the base 4 s and so first reaches the limit.
    expect(long.gaps()[225]).toBe(64_000);
  });

  it('retries an error three times 4 s apart, then settles on error with an empty chat; a building answer resets the count', async () => {
    const p = polling(['fail', 'error', 'error', 'building', 'error', 'fail', 'error', 'error']);
    await vi.advanceTimersByTimeAsync(60_000);
    // Three errors use up the retries, then "building" sets the count back to 0, so the next four
    // errors are three retries and the end. Eight requests make seven gaps; the one after
    // "building" is 4 s too, as it is the first building answer.
    expect(p.gaps()).toEqual(Array(7).fill(4000));
    expect(p.types()).toEqual(['askMyLibrary/clearChat:chat', 'askMyLibrary/setBuildStatus:error']);
  });

  it.each([
    ['incomplete', 'INCOMPLETE', ['askMyLibrary/clearChat:chat', 'askMyLibrary/setBuildStatus:incomplete', 'askMyLibrary/setFileBuildStatuses:']],
    ['none', 'NONE', ['askMyLibrary/setBuildStatus:none']],
  ])('stops at %s', async (_case, answer, types) => {
    const p = polling(['building', answer]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(p.types()).toEqual(types);
  });
});
