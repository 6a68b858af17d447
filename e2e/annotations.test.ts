// Annotations in the open reader in Chromium, written through the store's outbox to the local service and
// followed on its change stream: tool highlights, text selections over pages, time offline, note edits and
// another client's changes.
import { join } from 'node:path';
import { sdk, type ApiClient } from '@tavinter/sdk';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import { startLocalService, type LocalService } from '../local-service/src/index';
import { launchTestBrowser, type TestBrowser, type TestPage } from '../platform/shell/testing';
import { buildPdfViewer } from '../platform/pdf-viewer/build.mjs';
import { PAGE, textPdf } from '../platform/pdf-viewer/fixtures';
import { sendRanges, type Served } from '../platform/pdf-viewer/test-server';
import { expectNoSeriousAxeViolations, expectNoTextInItsBackgroundColour } from './axe';
import { buildAndServe, type StaticPage } from './static-page';

let site: StaticPage;
let browser: TestBrowser;
let service: LocalService;
let client: ApiClient;
let token: string;
let profile: { id: string; display_name: string };
let documentId: string;
const served: Served[] = [];
let pdf: Uint8Array;

beforeAll(async () => {
  pdf = await textPdf(3);
  site = await buildAndServe(join(import.meta.dirname, 'reader-page/vite.config.ts'), 'annotations-page-', {
    prepare: (dir) => buildPdfViewer(join(dir, 'assets/pdf-viewer'), { minify: false }),
    handle: (path, req, res) => {
      if (!path.startsWith('/pdf/')) return false;
      sendRanges(req, res, path, pdf, served);
      return true;
    },
  });
  service = await startLocalService({ port: 0, pageOrigins: [site.origin] });
  const flow = await signedInFlow(service.origin);
  token = String(flow.token);
  client = sdk({ authFlow: flow, baseUrl: service.origin });
  profile = (await (client as any).profiles.me()) as typeof profile;
  documentId = (service.db.prepare('SELECT id FROM documents WHERE group_id IS NULL AND profile_id = ? LIMIT 1').get(profile.id) as { id: string }).id;
  browser = await launchTestBrowser({ viewport: { width: 1100, height: 900 } });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await service?.close();
  await site?.close();
});

const until = async <T>(check: () => T | Promise<T>, what: string, ms = 15_000): Promise<NonNullable<T>> => {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
};

/** Annotation writes the service received since a mark, as "METHOD path". */
const writesSince = (mark: number) =>
  service.requests
    .slice(mark)
    .filter((r) => r.path.startsWith('/annotations') && r.method !== 'GET')
    .map((r) => ({ method: r.method, path: r.path, body: r.body as any, at: r.at }));
const rowOf = (id: string) => {
  const row = service.db.prepare('SELECT data, document_id FROM annotations WHERE id = ?').get(id) as { data: string; document_id: string } | undefined;
  return row ? { ...JSON.parse(row.data), document_id: row.document_id } : undefined;
};

/** The reader page signed in as the test profile, following the change stream, with the PDF open and ready. */
async function openReader(filehash: string): Promise<TestPage> {
  const page = await browser.openPage(`${site.origin}/index.html?${new URLSearchParams({ service: service.origin, token })}`);
  await page.waitFor('#reader-container', { state: 'attached' });
  await page.evaluate(
    ({ profile, documentId, url, filehash }) => {
      const r = (window as any).__reader;
      r.store.dispatch({ type: 'SET_PROFILE', payload: profile });
      r.store.dispatch({ type: 'GET_DOCUMENTS_FULFILLED', payload: { items: [{ id: documentId, title: 'Annotated paper' }] } });
      r.follow();
      r.open({ n: 1, url, documentId, filehash });
    },
    { profile, documentId, url: `${site.origin}/pdf/paper.pdf`, filehash },
  );
  await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
  await page.evaluate(async () => {
    const v = await (window as any).__reader.viewer();
    v.zoomTo(1);
    v.getScrollElement().scrollTop = 0;
    // Where a page point is on the screen, for the mouse.
    (window as any).toClient = (x: number, y: number, pageNumber: number) => {
      const el = v.getScrollElement();
      const p = v.pageToWindow({ x, y }, pageNumber);
      return { x: p.x - el.scrollLeft, y: p.y - el.scrollTop };
    };
    await new Promise((r) => setTimeout(r, 300));
  });
  return page;
}

/** No serious accessibility faults and readable text, in the light theme and then the dark one. */
async function expectAccessibleInBothThemes(page: TestPage) {
  for (const theme of ['FolvexDefaultTheme', 'FolvexDarkTheme']) {
    await page.evaluate((name) => (window as any).__reader.theme(name), theme);
    await expectNoSeriousAxeViolations(page);
    await expectNoTextInItsBackgroundColour(page);
  }
}

const dispatch = (page: TestPage, action: unknown) => page.evaluate((a) => (window as any).__reader.store.dispatch(a), action);
const point = (page: TestPage, x: number, y: number, pageNumber: number) =>
  page.evaluate(([x, y, n]) => (window as any).toClient(x, y, n), [x, y, pageNumber] as const) as Promise<{ x: number; y: number }>;

async function drag(page: TestPage, from: { x: number; y: number }, to: { x: number; y: number }) {
  await page.mouse.move(from.x, from.y, { steps: 8 });
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  await page.mouse.up();
}

/** Draws over the first line of page 1 with the highlight tool, chosen as the toolbar would; answers the store's new id. */
async function drawHighlight(page: TestPage): Promise<string> {
  await dispatch(page, { type: 'reader/highlights/highlightText' });
  // The first line's baseline is 700 in page space: 92 from the top of the page.
  await drag(page, await point(page, 73, 88, 1), await point(page, 200, 88, 1));
  await dispatch(page, { type: 'reader/highlights/highlightText' });
  return until(
    () => page.evaluate(() => (window as any).__reader.actions.filter((a: any) => a.type === 'CREATE_HIGHLIGHT').at(-1)?.payload?.id as string | undefined),
    'the highlight to be written',
  );
}

const viewerMarks = (page: TestPage) =>
  page.evaluate(async () => {
    const v = await (window as any).__reader.viewer();
    return v.annotations.getAll().map((a: any) => ({ id: a.id, page: a.pageNumber, subject: a.subject, colour: a.strokeColor })) as { id: string; page: number; subject: string; colour: any }[];
  });
/** The types of the actions waiting in the store's outbox. */
const outboxTypes = (page: TestPage) => page.evaluate(() => (window as any).__reader.store.getState().offline.outbox.map((a: any) => a.type) as string[]);
const committedId = (page: TestPage, type: string, tempId: string) =>
  until(() => page.evaluate(([type, tempId]) => (window as any).__reader.actions.find((a: any) => a.type === type && a.meta?.tempId === tempId)?.payload?.id as string | undefined, [type, tempId] as const), `${type} of ${tempId}`);

describe('highlights in the open reader', () => {
  it('a highlight drawn with the tool is stored with y measured up from the page bottom and takes the service id', async () => {
    const page = await openReader('hash-tool');
    const mark = service.requests.length;
    const tempId = await drawHighlight(page);
    const serverId = await committedId(page, 'CREATE_HIGHLIGHT_FULFILLED', tempId);
    expect(serverId).not.toBe(tempId);
    const stored = rowOf(serverId);
    expect(stored).toMatchObject({ type: 'highlight', filehash: 'hash-tool', document_id: documentId });
    const [position] = stored.positions;
    expect(position.page).toBe(1);
    // Stored y is the page height less the view's y: the line sits around the baseline at 700.
    expect(position.top_left.y).toBeGreaterThanOrEqual(position.bottom_right.y);
    expect(position.top_left.y).toBeGreaterThan(700);
    expect(position.top_left.y).toBeLessThan(PAGE.height - 75);
    expect(position.bottom_right.y).toBeGreaterThan(690);
    expect(position.bottom_right.y).toBeLessThan(705);
    await until(async () => (await viewerMarks(page)).some((m) => m.id === serverId), 'the id swap in the view');
    expect((await viewerMarks(page)).map((m) => m.id)).toEqual([serverId]);
    expect(writesSince(mark).map((w) => w.method)).toEqual(['POST']);

    // Another client recolours it: the change stream brings it into the open reader.
    await (client as any).annotations.patch(serverId, { color: { r: 232, g: 28, b: 45 } });
    await until(async () => (await viewerMarks(page)).find((m) => m.id === serverId)?.colour?.R === 232, 'the remote colour in the view');
    expect((await viewerMarks(page)).find((m) => m.id === serverId)?.colour).toMatchObject({ R: 232, G: 28, B: 45 });
    await page.close();
  }, 90_000);

  it('a selection dragged over pages 1 and 2 and highlighted from its menu gives two highlights, one per page', async () => {
    const page = await openReader('hash-selection');
    await page.evaluate(async () => {
      const v = await (window as any).__reader.viewer();
      v.zoomTo(0.5);
      await new Promise((r) => setTimeout(r, 300));
    });
    await drag(page, await point(page, 73, 88, 1), await point(page, 200, 88, 2));
    await page.waitFor('[role="menu"][aria-label="Context menu"]', { state: 'visible' });
    await expectAccessibleInBothThemes(page);
    const mark = service.requests.length;
    await page.click('[role="menuitem"][aria-label^="Highlight text"]');
    await until(async () => writesSince(mark).length >= 2 && (await outboxTypes(page)).length === 0, 'two creates and an empty outbox');
    const creates = writesSince(mark);
    expect(creates.map((w) => w.method)).toEqual(['POST', 'POST']);
    // Every line of the selection is a position; each create holds the lines of one page.
    expect(creates.map((w) => [...new Set(w.body.positions.map((p: any) => p.page))])).toEqual([[1], [2]]);
    expect(new Set(creates.map((w) => w.body.id)).size).toBe(2);
    expect(await page.evaluate(() => document.querySelector('[aria-label="Context menu"]'))).toBeNull();
    await page.close();
  }, 90_000);
  it("a highlight's menu opens on one click; Add to Notebook with no page open asks for one", async () => {
    const page = await openReader('hash-menu');
    const tempId = await drawHighlight(page);
    const serverId = await committedId(page, 'CREATE_HIGHLIGHT_FULFILLED', tempId);
    await page.evaluate(async () => {
      const r = (window as any).__reader;
      (await r.viewer()).setTool('textSelect');
      r.store.dispatch({ type: 'readerv2/updateAnnotationMode', payload: { id: 'f1', data: { annotationMode: 'TEXT_SELECT' } } });
    });
    // One click selects the highlight and opens its menu, as for rectangles and notes.
    const on = await point(page, 120, 85, 1);
    await page.mouse.move(on.x, on.y, { steps: 2 });
    await page.mouse.down();
    await page.mouse.up();
    await page.waitFor('[role="menu"][aria-label="Context menu"] [role="menuitem"]', { state: 'visible' });
    const items = await page.evaluate(() => Array.from(document.querySelectorAll('[aria-label="Context menu"] [role="menuitem"]')).map((e) => e.childNodes[0]?.textContent));
    expect(items).toEqual(['Copy', 'Add to Notebook', 'Delete Annotation']);
    // The new highlight's colour is the one marked in its colour row.
    const checked = await page.evaluate(() => Array.from(document.querySelectorAll('[aria-label="Context menu"] [role="menuitemradio"][aria-checked="true"]')).map((e) => e.getAttribute('aria-label')));
    expect(checked).toHaveLength(1);
    await expectAccessibleInBothThemes(page);
    await page.click('[role="menuitem"]:has-text("Add to Notebook")');
    const types = await until(async () => {
      const seen = (await page.evaluate(() => (window as any).__reader.actions.map((a: any) => a.type))) as string[];
      return seen.includes('ADD_HIGHLIGHT_TO_NOTE_NOTIFICATION') ? seen : undefined;
    }, 'the choose-a-page notice');
    expect(types).toContain('OPEN_NOTEBOOK_TAB');
    expect(types).not.toContain('ADD_HIGHLIGHT_TO_NOTE');
    expect(await page.evaluate(() => document.querySelector('[aria-label="Context menu"]'))).toBeNull();
    expect((await viewerMarks(page)).map((m) => m.id)).toEqual([serverId]);
    await page.close();
  }, 90_000);
});

describe('time offline', () => {
  it.each([
    ['a highlight created then recoloured is sent as one create with the new colour', 'recolour', ['POST']],
    ['a highlight created then deleted is not sent at all', 'delete', []],
  ])('%s', async (_name, change, methods) => {
    const page = await openReader(`hash-offline-${change}`);
    // Marked before drawing, so a write sent while offline is counted.
    const mark = service.requests.length;
    await page.evaluate(() => (window as any).__reader.network(false));
    const tempId = await drawHighlight(page);
    if (change === 'recolour') await dispatch(page, { type: 'reader/highlights/update/colour', payload: { id: tempId, colour: { r: 41, g: 166, b: 27 } } });
    else await dispatch(page, { type: 'reader/highlights/delete', payload: { id: tempId } });
    // The outbox holds the changes folded into what will be sent: one create, or nothing.
    expect(await outboxTypes(page)).toEqual(methods.map(() => 'CREATE_HIGHLIGHT'));
    expect(writesSince(mark)).toEqual([]);
    await page.evaluate(() => (window as any).__reader.network(true));
    if (change === 'recolour') await committedId(page, 'CREATE_HIGHLIGHT_FULFILLED', tempId);
    await until(async () => (await outboxTypes(page)).length === 0, 'the outbox to empty');
    const sent = writesSince(mark);
    expect(sent.map((w) => w.method)).toEqual(methods);
    if (change === 'recolour') expect(sent[0].body.color).toEqual({ r: 41, g: 166, b: 27 });
    await page.close();
  }, 90_000);
});

describe('sticky notes', () => {
  it("a note placed with the tool opens its card; its text is sent once, a second after it was typed, under the service's id", async () => {
    const page = await openReader('hash-note');
    await dispatch(page, { type: 'reader/stickyNote' });
    const at = await point(page, 300, 300, 1);
    const mark = service.requests.length;
    await page.mouse.move(at.x, at.y, { steps: 4 });
    await page.mouse.down();
    await page.mouse.up();
    await page.waitFor('[role="dialog"][aria-label="Context menu"] textarea', { state: 'visible' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Comment');
    await expectAccessibleInBothThemes(page);
    const tempId = await until(() => page.evaluate(() => (window as any).__reader.actions.find((a: any) => a.type === 'CREATE_ANNOTATIONS_V2')?.meta?.offline?.commit?.meta?.tempId as string | undefined), 'the note create');
    const serverId = await committedId(page, 'CREATE_ANNOTATION_V2_FULFILLED', tempId);
    await page.type('[role="dialog"] textarea', '  Check the second proof  ');
    // Leaving the box saves it; the update waits a second.
    const blurredAt = await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      return Date.now();
    });
    const typed = service.requests.length;
    await until(() => rowOf(serverId)?.text === 'Check the second proof', 'the note update');
    const updates = writesSince(typed);
    expect(updates.map((w) => [w.method, w.path])).toEqual([['PATCH', `/annotations/${serverId}`]]);
    expect(updates[0].body.text).toBe('Check the second proof');
    // Only load can make it later; a shorter wait than a second shows here (ms rounding aside).
    expect(updates[0].at - blurredAt).toBeGreaterThanOrEqual(990);
    expect(rowOf(serverId)).toMatchObject({ type: 'sticky_note', text: 'Check the second proof' });
    expect(writesSince(mark).filter((w) => w.method === 'POST')).toHaveLength(1);
    await page.close();
  }, 90_000);
});
