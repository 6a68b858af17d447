/*
 * Runs exports through a store with the real export epic, while the worker and the saving of files
 * are replaced by in-memory ones. A dispatched action makes the epic start a worker, whose answer
 * comes on a later timer turn; the text then lands in saved, and a notice goes through the store
 * as another action. exportFrom waits for that whole path. The saved list is emptied before each
 * test, while the worker counters only grow.
 */
import { configureStore, type Middleware, type UnknownAction } from '@reduxjs/toolkit';
import { CREATE_NOTIFICATION } from '../store/interface';
import { checkedMiddleware } from '../store/root/testing';
import { createEpicMiddleware } from 'redux-observable';
import { exportReferences, type ExportFormat } from '../store/citations';
import type { DocumentRecord } from '../store/documents/constants';
import { exportEpic, getFileExtension, setExportServices, type ExportWorker, type ExportWorkerReply, type ExportWorkerRequest } from './export-flow';
import { answerExportRequest } from './export-worker-protocol';
import { parseTemplate } from './export-formats';
import { fixtureLibrary } from './testing/fixture-library';

// jsdom has no Worker: the worker's own answer, delivered asynchronously.
const workers = { started: 0, terminated: 0 };
class InThreadExportWorker implements ExportWorker {
  onmessage: ((event: MessageEvent<ExportWorkerReply>) => void) | null = null;
  constructor() {
    workers.started += 1;
  }
  postMessage(request: ExportWorkerRequest) {
    // The timer keeps the reply from arriving inside postMessage, as with a real worker.
    // structuredClone gives the answer its own copy of the request and throws on what cannot be
    // cloned.
    setTimeout(() => this.onmessage?.({ data: answerExportRequest(structuredClone(request)) } as MessageEvent<ExportWorkerReply>));
  }
  terminate() {
    workers.terminated += 1;
  }
}

const saved: Array<{ name: string; text: string }> = [];
beforeAll(() => setExportServices({ startWorker: () => new InThreadExportWorker(), save: (text, name) => saved.push({ name, text }) }));
beforeEach(() => {
  // Emptied in place, because the save function set in beforeAll writes to this same array.
  saved.length = 0;
});

const groupReference: DocumentRecord = { id: 'group-ref', title: 'Shared', group_id: 'g1', type: 'journal' };
function storeWith(documents: DocumentRecord[], seen: UnknownAction[] = []) {
  const epics = createEpicMiddleware();
  // Placed after the epics, it sees the actions they pass on as well as those they emit, since the
  // latter are dispatched through the whole chain.
  const recording: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const store = configureStore({
    reducer: { documents: (state: Record<string, DocumentRecord> = Object.fromEntries(documents.map((d) => [d.id, d]))) => state },
    middleware: (defaults) => checkedMiddleware(defaults).concat(epics, recording),
  });
  // Has to follow configureStore: the epic middleware can only run once it is attached to a store.
  epics.run(exportEpic as never);
  return store;
}

/** Exports and gives back the notices the export showed. */
async function exportFrom(documents: DocumentRecord[], type: ExportFormat, chosen: DocumentRecord[] = []) {
  const seen: UnknownAction[] = [];
  const store = storeWith(documents, seen);
  // The counter is never reset, so the wait below counts from its value at this point.
  const before = workers.terminated;
  store.dispatch(exportReferences(type, chosen, 'bulk_panel'));
  await vi.waitFor(() => expect(workers.terminated).toBe(before + 1));
  // startExportWorker stops the worker before it saves and resolves, so the count alone does not
  // mean that a notice is out. One more timer turn lets the promise and the epic finish.
  await new Promise((resolve) => setTimeout(resolve));
  return seen.filter((action) => action.type === CREATE_NOTIFICATION).map((action: any) => [action.payload.data.type, ...action.payload.data.messages]);
}

describe('exports', () => {
  it.each<[ExportFormat, string]>([
    ['endnote', 'export.xml'],
    ['word', 'export.xml'],
    ['bibtex', 'export.bib'],
    ['ris', 'export.ris'],
    ['latex', 'export.txt'],
  ])('three chosen references as %s are proposed as %s', async (type, name) => {
    const chosen = fixtureLibrary.slice(0, 3);
    await exportFrom(fixtureLibrary, type, chosen);
    expect(saved).toEqual([{ name, text: parseTemplate(type, chosen) }]);
  });

  it('no chosen references exports every own reference as the library, leaving out the Trash', async () => {
    const trashed: DocumentRecord = { id: 'trashed-ref', title: 'Thrown away', type: 'journal', isTrashed: true };
    await exportFrom([...fixtureLibrary, groupReference, trashed], 'ris');
    expect(saved).toEqual([{ name: 'library.ris', text: parseTemplate('ris', fixtureLibrary) }]);
    expect(saved[0].text).not.toContain('Shared');
  });

  // An empty text saves no file, which is the RIS case. BibTeX gives a lone line break and EndNote
  // its bare frame, so both are saved.
  it.each<[ExportFormat, Array<{ name: string; text: string }>]>([
    ['bibtex', [{ name: 'library.bib', text: '\n' }]],
    ['ris', []],
    ['endnote', [{ name: 'library.xml', text: parseTemplate('endnote', []) }]],
  ])('an empty library as %s', async (type, expected) => {
    await exportFrom([], type);
    expect(saved).toEqual(expected);
  });

  // The RIS text does not hold the key, so it brings no notice. In the other two "#" becomes "_",
  // while the colon and the tilde stay.
  it.each<[ExportFormat, string, unknown[]]>([
    ['bibtex', '@misc{doe:2019~x_y,\n', [['info', expect.stringMatching(/^The citation key "doe:2019~x#y" holds characters a BibTeX key cannot have .*: it was written as "doe:2019~x_y"\.$/)]]],
    ['latex', '\\cite{doe:2019~x_y}', [['info', expect.stringContaining('"doe:2019~x_y"')]]],
    ['ris', 'TY  - GEN', []],
  ])('a key a BibTeX key cannot hold, exported as %s, is said to be written otherwise where it is written', async (type, written, notices) => {
    const keyed: DocumentRecord = { id: 'k', type: 'generic', title: 'T', citation_key: 'doe:2019~x#y' };
    expect(await exportFrom([keyed], type, [keyed])).toEqual(notices);
    expect(saved[0].text).toContain(written);
  });

  it('a reference the generators cannot handle saves nothing', () => {
    const hostile = { id: 'x', get title(): string { throw new Error('unreadable'); } } as unknown as DocumentRecord;
    // Called directly, since the structuredClone in the worker above would read the throwing title
    // before the answer could handle it.
    expect(answerExportRequest({ documents: [hostile], type: 'ris', name: 'export' })).toEqual({ references: '', type: 'ris', name: 'export' });
  });

  it.each([
    ['bibtex', '.bib'],
    ['endnote', '.xml'],
    ['word', '.xml'],
    ['ris', '.ris'],
    ['rtf', '.rtf'],
    ['latex', '.txt'],
    ['anything', '.txt'],
  ])('%s files end in %s', (type, extension) => {
    expect(getFileExtension(type)).toBe(extension);
  });
});
