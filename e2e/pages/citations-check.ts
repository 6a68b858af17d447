// A small page beside the library page for checking copies and exports in the real window: the
// citation and export code with a store of the signed-in user's references from the service.
import { configureStore } from '@reduxjs/toolkit';
import { createEpicMiddleware } from 'redux-observable';
import { getWebApi, type ApiConfig } from '@client/api';
import { copyRefsToClipboard, defaultOptions, exportEpic } from '@client/citations';
import { cslStyleId } from '@client/store/citations';
import type { DocumentRecord } from '@client/store/documents/constants';
import { registerExportIpcHandlers$ } from '../../src/renderer/ipc/export';

/**
 * The page must already have tavinter.config on its window when this script runs. The
 * citationsCheck part is the script's own, for a test to read from outside.
 */
type CheckWindow = Window & { tavinter: { config: ApiConfig }; citationsCheck: { actions: unknown[]; pasted: Record<string, string> | null; ready: boolean } };
const page = window as unknown as CheckWindow;
// Set before any waiting, so a test can poll "ready" while the references are still loading.
page.citationsCheck = { actions: [], pasted: null, ready: false };

async function start() {
  const api = getWebApi(page.tavinter.config);
  const listed = (await api.documents.list({ limit: 500 })) as unknown;
  // Accepts either a bare array or an object with items; an object without items gives an empty
  // list.
  const items = (Array.isArray(listed) ? listed : ((listed as { items?: unknown[] }).items ?? [])) as DocumentRecord[];
  const documents = Object.fromEntries(items.map((d) => [d.id, d]));
  const epics = createEpicMiddleware();
  // The reducer returns its state unchanged, so the documents stay as loaded whatever is
  // dispatched.
  const store = configureStore({
    reducer: { documents: (state: Record<string, DocumentRecord> = documents) => state },
    middleware: (defaults) => defaults({ serializableCheck: false, immutableCheck: false }).concat(epics),
  });
  // The epics can start only after the store has been created with their middleware.
  epics.run(exportEpic as never);
  registerExportIpcHandlers$(store);

  // Notes the action before passing it to the store and hands back the store's result. Actions
  // sent straight to the store do not appear in the list.
  const record = (action: unknown) => {
    page.citationsCheck.actions.push(action);
    return store.dispatch(action as never);
  };
  const copy = document.createElement('button');
  copy.id = 'copy-nature';
  copy.textContent = 'Copy 20 references in Nature';
  // The title prefix decides what is copied, not the number on the button; references without a
  // title are skipped.
  copy.addEventListener('click', () => {
    void copyRefsToClipboard({
      // The test's own twenty, whatever else the demo library holds.
      documents: items.filter((d) => d.title?.startsWith('Entry ')),
      format: 'citation',
      eventType: 'bulkAction',
      citationStyleOptions: { ...defaultOptions, styleId: cslStyleId('nature') },
      dispatch: record,
    });
  });
  const target = document.createElement('div');
  target.id = 'paste-target';
  target.contentEditable = 'true';
  target.setAttribute('aria-label', 'Paste here');
  target.addEventListener('paste', (event) => {
    // Keeps both forms of the pasted content; a missing one becomes an empty string. Cancelling
    // the event then keeps the content out of the element.
    page.citationsCheck.pasted = { html: event.clipboardData?.getData('text/html') ?? '', plain: event.clipboardData?.getData('text/plain') ?? '' };
    event.preventDefault();
  });
  document.body.append(copy, target);
  // Set last, once both elements are in the page. If the listing fails, it stays false.
  page.citationsCheck.ready = true;
}

void start();
