/*
 * Checks what reaches the monitoring agent and under which consent, along with the file names and
 * prefetch addresses built beside it. Agent, consent manager and edition are globals read at call
 * time, so tests set them directly and clear them afterwards. An unset edition counts as desktop,
 * which is why tests that set neither edition nor consent still see their calls go through.
 */
import { configureStore } from '@reduxjs/toolkit';
import { analyticsRecords, installRecordingServices, monitoringAttributes } from '../analytics';
import { of } from 'rxjs';
import {
  LAST_ACTION_ATTRIBUTE,
  cleanFileName,
  filesToPrefetch,
  logFullSyncEventsOnNewRelic$,
  logRealTimeSyncEventsOnNewRelic$,
  newRelicAddPageAction,
  newRelicMiddleware,
  pdfFileName,
} from './monitoring';
import { partialState } from '../store/root/testing';

describe('monitoring consent', () => {
  // Nests the purposes at the path getCookiePolicy reads. The functional purpose is the entry at
  // index 1, so a confirmed first entry alone allows nothing.
  const consent = (purposes: unknown[]) => ({ GetDomainData: () => ({ ConsentIntegrationData: { consentPayload: { purposes } } }) });
  afterEach(() => {
    globalThis.Optanon = undefined;
    globalThis.newrelic = undefined;
    (globalThis as any).tavinter = undefined;
  });

  it.each([
    ['the desktop edition without a consent manager', 'desktop', undefined, 1],
    ['the web edition without a consent manager', 'web', undefined, 0],
    ['the web edition with the functional purpose confirmed', 'web', consent([{ TransactionType: 'CONFIRMED' }, { TransactionType: 'CONFIRMED' }]), 1],
    ['the web edition whose second purpose has no transaction type', 'web', consent([{ TransactionType: 'CONFIRMED' }, {}]), 0],
  ])('%s sends %i page actions', (_case, kind, manager, sent) => {
    const addPageAction = vi.fn();
    globalThis.newrelic = { addPageAction };
    (globalThis as any).tavinter = { kind };
    globalThis.Optanon = manager as any;
    newRelicAddPageAction('FULL_SYNC_START', { a: 1 });
    expect(addPageAction).toHaveBeenCalledTimes(sent);
  });
});

describe('sync page actions', () => {
  afterEach(() => {
    globalThis.newrelic = undefined;
  });

  it('the full sync and the realtime client each send their start and completion, and ignore the other clients', () => {
    const addPageAction = vi.fn();
    globalThis.newrelic = { addPageAction };
    const status = (payload: Record<string, string>) => ({ type: 'sync/CLIENT_STATUS', payload });
    const actions = [status({ fullSync: 'ACTIVE' }), status({ syncServerSentEvents: 'ACTIVE' }), status({ outbox: 'ACTIVE' }), status({ syncServerSentEvents: 'INACTIVE' }), status({ fullSync: 'INACTIVE' })];
    // Each epic replays the whole list before the next begins, so the calls come grouped by client
    // and not in the order of the actions. The outbox status has neither client's key and is
    // filtered out by both.
    for (const epic of [logFullSyncEventsOnNewRelic$, logRealTimeSyncEventsOnNewRelic$]) (epic as any)(of(...actions), null, {}).subscribe();
    expect(addPageAction.mock.calls.map(([name]) => name)).toEqual(['FULL_SYNC_START', 'FULL_SYNC_COMPLETE', 'REAL_TIME_SYNC_START', 'REAL_TIME_SYNC_COMPLETE']);
  });
});

describe('full-text file names', () => {
  // Separators become underscores while dots stay, so a path collapses into one plain name.
  // Control characters are dropped, as is everything after the semicolon, and a name of only two
  // dots falls back to download.pdf.
  it.each([
    ['attachment; filename="paper.pdf"', 'paper.pdf'],
    ['attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['attachment; filename="a\u0000b\u001f.pdf"; size=3', 'ab.pdf'],
    ['attachment; filename=".."', 'download.pdf'],
  ])('Content-Disposition %j names the file %s', (disposition, name) => {
    expect(cleanFileName(disposition)).toBe(name);
  });

  it('without Content-Disposition cuts the title to 80 characters before replacing spaces', () => {
    // The title has 25 × 4 + 4 = 104 characters, so the cut drops the tail; the name is 80
    // characters plus the extension.
    const title = `${'a b '.repeat(25)}tail`;
    expect(pdfFileName(new Headers(), title)).toBe(`${title.slice(0, 80).replace(/ /g, '_')}.pdf`);
  });
});

describe('file prefetch', () => {
  it('asks for the 80 uncached among the newest 100 of 150 own PDF files', () => {
    // File i is created i seconds after the epoch, so f149 is the newest and the newest 100 are
    // f50 to f149.
    const files = Array.from({ length: 150 }, (_, i) => ({ id: `f${i}`, document_id: 'd', mime_type: 'application/pdf', created: new Date(i * 1000).toISOString() }));
    // Caches the 20 newest, f130 to f149. The limit of 100 applies before cached files are
    // removed, leaving 80 from f129 down to f50; removing them first would give 100.
    const cached = Object.fromEntries(files.slice(130).map((f) => [f.id, true]));
    // The 2099 file would sort to the front, but its document has a group_id and is left out
    // before the sort.
    const state = { documents: { d: { id: 'd' }, g: { id: 'g', group_id: 'G' } }, files: { d: files, g: [{ id: 'gf', document_id: 'g', mime_type: 'application/pdf', created: '2099-01-01' }] }, cachedFiles: cached };
    const addresses = filesToPrefetch(partialState(state), 'api/file/');
    expect(addresses).toHaveLength(80);
    expect(addresses[0]).toBe('api/file/f129/');
    expect(addresses).not.toContain('api/file/gf/');
  });
});

describe('the monitoring middleware', () => {
  beforeEach(() => {
    globalThis.newrelic = undefined;
    globalThis.tavinterAnalyticsRecords = [];
    globalThis.tavinterMonitoringAttributes = {};
    installRecordingServices();
  });
  afterEach(() => {
    globalThis.newrelic = undefined;
    (globalThis as any).tavinter = undefined;
  });

  const build = () =>
    configureStore({
      // Counts the actions it reduces, so a changed state proves that the middleware passed the
      // action on.
      reducer: (state: number = 0, action: { type: string }) => {
        if (action.type === 'BOOM') throw new Error('reducer failed');
        return state + 1;
      },
      middleware: () => [newRelicMiddleware] as any,
    });

  it('keeps the type of the action being handled, never its payload, and notices an error of its handling', () => {
    const store = build();
    store.dispatch({ type: 'OPEN_LIBRARY', payload: { title: 'private' } } as any);
    expect(monitoringAttributes()).toEqual({ [LAST_ACTION_ATTRIBUTE]: 'OPEN_LIBRARY' });
    expect(() => store.dispatch({ type: 'BOOM' })).toThrow('reducer failed');
    // The type is set before the action is passed on, so it is already there when the reducer
    // throws.
    expect(monitoringAttributes()[LAST_ACTION_ATTRIBUTE]).toBe('BOOM');
    expect(analyticsRecords()).toEqual([{ service: 'newrelic', operation: 'noticeError', args: [{ name: 'Error', message: 'reducer failed' }] }]);
  });

  it('records nothing in the web edition without consent, and an agent that fails never stops an action', () => {
    // With no consent manager set, the web edition is refused before the agent is looked up.
    (globalThis as any).tavinter = { kind: 'web' };
    const store = build();
    store.dispatch({ type: 'A' });
    expect(monitoringAttributes()).toEqual({});
    // Back to the desktop default, so the call really reaches the agent that throws; under the web
    // edition the test would pass without touching it.
    (globalThis as any).tavinter = undefined;
    globalThis.newrelic = { setCustomAttribute: () => { throw new Error('agent down'); } };
    // Read from the store because Redux's own initial action has already been counted.
    const before = store.getState();
    store.dispatch({ type: 'B' });
    expect(store.getState()).toBe(before + 1);
  });
});
