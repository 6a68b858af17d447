// Annotations in the reader of the real library page, signed in to the local service, on a real-world PDF:
// tool highlights stored with page-space positions and recoloured by another client over the change stream,
// a selection over two pages, a highlight's menu, edits made offline folded into what is sent once back
// online, and a sticky note's text sent once a second after it was typed.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { sdk, type ApiClient } from '@tavinter/sdk';
import type { TestPage } from '@platform/shell/testing';
import { signedInFlow } from '../packages/sdk/src/testing/service-session';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { expectAccessibleInBothThemes } from './axe';
import { getColourKeyFromRgb } from '../web-zararozir-erozuda/src/client/store/annotations/colours';
import { CHANGE_STREAM, pageState, readyForReader, resizeWindow, signedInSuite } from './harness';

const SPARSE = 'Sparse attention for long scientific documents';
const PDF = 'turkish-medical-article-5-pages.pdf';
const FILE_ID = 'ANNOTATED-PAPER';
const MENU = '[role="menu"][aria-label="Context menu"]';
const TOOLBAR = 'role=toolbar[name="PDF toolbar"]';

type Point = { x: number; y: number };

describe('annotations in the reader on the library page', () => {
  let documentId = '';
  let filehash = '';
  const suite = signedInSuite('tavinter-e2e-annotations-', (service: LocalService) => {
    documentId = (
      service.db
        .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
        .get(SPARSE) as { id: string }
    ).id;
    storeFile(service.db, FILE_ID, readFileSync(realWorldPath('pdf', PDF)), { documentId });
    filehash = (service.db.prepare('SELECT filehash FROM files WHERE id = ?').get(FILE_ID) as { filehash: string }).filehash;
  });
  let page: TestPage;
  let client: ApiClient;
  let pageHeight = 0;

  beforeAll(async () => {
    page = suite.page;
    // Wide enough for the toolbar's own zoom buttons.
    await resizeWindow(suite.app!, page, { width: 1400, height: 900 });
    client = sdk({ authFlow: await signedInFlow(suite.service.origin), baseUrl: suite.service.origin });
    const pdf = await getDocument({ data: new Uint8Array(readFileSync(realWorldPath('pdf', PDF))), useSystemFonts: true }).promise;
    pageHeight = (await pdf.getPage(1)).view[3];
    await pdf.destroy();
    await readyForReader(page);
    await page.evaluate((to) => void (location.hash = to), `#/reader/${documentId}/${FILE_ID}`);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
    await page.waitFor('#pageWidgetContainer1 .textLayer span', { state: 'attached', timeout: 30_000 });
  }, 90_000);

  /** Annotation writes the service received since a mark. */
  const writesSince = (mark: number) =>
    suite.service.requests
      .slice(mark)
      .filter((r) => r.path.startsWith('/annotations') && r.method !== 'GET')
      .map((r) => ({ method: r.method, path: r.path, body: r.body as any, at: r.at }));
  const rowOf = (id: string) => {
    const row = suite.service.db.prepare('SELECT data, document_id FROM annotations WHERE id = ?').get(id) as { data: string; document_id: string } | undefined;
    return row ? { ...JSON.parse(row.data), document_id: row.document_id } : undefined;
  };
  const rowIds = () => (suite.service.db.prepare(`SELECT id FROM annotations WHERE json_extract(data, '$.filehash') = ?`).all(filehash) as { id: string }[]).map((r) => r.id);
  const outboxTypes = async () => ((await pageState(page)).offline.outbox as { type: string }[]).map((a) => a.type);
  /** The library's highlights of the open file, as the store holds them. */
  const heldHighlights = async () => ((await pageState(page)).highlights?.[filehash] ?? []) as { id: string; color?: unknown }[];
  /** The marks drawn in the view, with the colour of their first part. */
  const drawnMarks = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#web-viewer [data-annotation-id]')].map((el) => ({
        id: el.dataset.annotationId!,
        colour: el.querySelector<HTMLElement>('.tv-mark')?.style.background ?? '',
      })),
    );

  /** A line of text on a page: its left and right ends at mid-height in window pixels, and its mid-height in page space. */
  const readLine = (pageNumber: number, which: 'first' | 'last' | number) =>
    page.evaluate(
      ({ pageNumber, which, height }) => {
        const widget = document.getElementById(`pageWidgetContainer${pageNumber}`)!;
        const box = widget.getBoundingClientRect();
        const shown = document.getElementById('web-viewer-container')!.getBoundingClientRect();
        // Only lines in view can be reached by the mouse.
        const spans = [...widget.querySelectorAll<HTMLElement>('.textLayer span')]
          .map((s) => ({ text: s.textContent ?? '', r: s.getBoundingClientRect() }))
          .filter((s) => s.r.width > 120 && s.text.trim().length > 15 && s.r.top > Math.max(box.top, shown.top) && s.r.bottom < Math.min(box.bottom, shown.bottom))
          .sort((a, b) => a.r.top - b.r.top);
        const at = which === 'first' ? 0 : which === 'last' ? spans.length - 1 : which;
        if (!spans[at]) return null;
        const { r } = spans[at];
        const mid = (r.top + r.bottom) / 2;
        return { from: { x: r.left + 3, y: mid }, to: { x: r.right - 3, y: mid }, pageY: height - ((mid - box.top) * height) / box.height };
      },
      { pageNumber, which, height: pageHeight },
    );
  /** `readLine` once the page's text has stopped moving: a zoom or scroll lays the text out again a little later. */
  const textLine = async (pageNumber: number, which: 'first' | 'last' | number) => {
    let line = await readLine(pageNumber, which);
    await vi.waitFor(
      async () => {
        const again = await readLine(pageNumber, which);
        const same = line !== null && JSON.stringify(again) === JSON.stringify(line);
        line = again;
        expect(same).toBe(true);
      },
      { timeout: 10_000, interval: 100 },
    );
    return line!;
  };

  async function drag(from: Point, to: Point) {
    await page.mouse.move(from.x, from.y, { steps: 8 });
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    await page.mouse.up();
  }
  const click = async (at: Point) => {
    await page.mouse.move(at.x, at.y, { steps: 2 });
    await page.mouse.down();
    await page.mouse.up();
  };

  /** Scrolls the top of page 1 to the top of the view. */
  const showFirstPage = () =>
    page.evaluate(() => {
      const box = document.getElementById('web-viewer-container')!;
      box.scrollTop += document.getElementById('pageWidgetContainer1')!.getBoundingClientRect().top - box.getBoundingClientRect().top;
    });
  /** Turns a toolbar tool on; a click on a tool already on would turn it off. */
  const chooseTool = async (button: string) => {
    const on = await page.evaluate(() => document.querySelector('[aria-label="PDF toolbar"] [data-active]')?.getAttribute('aria-label') ?? '');
    const name = /name=(?:"([^"]+)"|\/\^?([^/]+)\/)/.exec(button)!;
    if (!on.startsWith(name[1] ?? name[2])) await page.click(`${TOOLBAR} >> ${button}`);
  };
  /** Draws over a line of page 1 with the highlight tool chosen in the toolbar; answers the id the store gave it. */
  async function drawHighlight(line: number): Promise<string> {
    const before = new Set((await heldHighlights()).map((h) => h.id));
    await showFirstPage();
    const { from, to } = await textLine(1, line);
    await chooseTool('role=button[name="Highlight text"]');
    await drag(from, to);
    await chooseTool('role=button[name=/^Select Text/]');
    let id = '';
    await vi.waitFor(
      async () => {
        id = (await heldHighlights()).find((h) => !before.has(h.id))?.id ?? '';
        expect(id).not.toBe('');
      },
      { timeout: 15_000, interval: 100 },
    );
    return id;
  }
  /** The service's id of a highlight the store first held under `tempId`, once its create was answered. */
  const serviceIdOf = async (created: () => string[]) => {
    let id = '';
    await vi.waitFor(
      () => {
        id = created()[0] ?? '';
        expect(id).not.toBe('');
      },
      { timeout: 15_000, interval: 100 },
    );
    return id;
  };
  const newRows = (before: string[]) => () => rowIds().filter((id) => !before.includes(id));

  /**
   * Opens a drawn highlight's menu with one click on the middle of its mark, as for rectangles and notes. The mark
   * is found by its id: a line found again by its place among the lines may be another once the text is laid out anew.
   */
  const openHighlightMenu = async (id: string) => {
    await showFirstPage();
    const mark = `#pageWidgetContainer1 [data-annotation-id="${id}"] .tv-mark`;
    await page.waitFor(mark, { state: 'visible', timeout: 10_000 });
    const at = await page.evaluate((selector) => {
      const r = document.querySelector(selector)!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    }, mark);
    await click(at);
    await page.waitFor(`${MENU} [role="menuitem"]`, { state: 'visible', timeout: 10_000 });
  };

  it('a highlight drawn with the tool is stored with y measured up from the page bottom, takes the service id, and takes another client\'s colour', async () => {
    const mark = suite.service.requests.length;
    const before = rowIds();
    const line = await textLine(1, 0);
    await drawHighlight(0);
    const serverId = await serviceIdOf(newRows(before));
    const stored = rowOf(serverId);
    expect(stored).toMatchObject({ type: 'highlight', filehash, document_id: documentId });
    const [position] = stored.positions;
    expect(position.page).toBe(1);
    // The line's middle, measured up from the bottom of the page, lies between the stored top and bottom.
    expect(position.top_left.y).toBeGreaterThan(line.pageY);
    expect(position.bottom_right.y).toBeLessThan(line.pageY);
    expect(position.top_left.y - position.bottom_right.y).toBeLessThan(40);
    await vi.waitFor(async () => expect((await drawnMarks()).map((m) => m.id)).toEqual([serverId]), { timeout: 15_000, interval: 100 });
    expect((await heldHighlights()).map((h) => h.id)).toEqual([serverId]);
    expect(writesSince(mark).map((w) => w.method)).toEqual(['POST']);

    // Another client recolours it: the change stream brings it into the open reader, drawn in its new colour.
    const drawn = (await drawnMarks())[0].colour;
    // The window follows the change stream from the end of its first sync; a change made before it listens
    // is not told, so the other client makes its change again until the open reader has it.
    await vi.waitFor(() => expect(suite.service.requests.some((r) => r.path === CHANGE_STREAM)).toBe(true), { timeout: 30_000, interval: 100 });
    await vi.waitFor(
      async () => {
        const held = (await heldHighlights())[0].color;
        if (!held || (held as { r: number }).r !== 232) await (client as any).annotations.patch(serverId, { color: { r: 232, g: 28, b: 45 } });
        expect(held).toEqual({ r: 232, g: 28, b: 45 });
      },
      { timeout: 20_000, interval: 500 },
    );
    await vi.waitFor(async () => expect((await drawnMarks())[0].colour).not.toBe(drawn), { timeout: 10_000, interval: 100 });
  }, 90_000);

  it('a selection dragged over pages 1 and 2 and highlighted from its menu gives two highlights, one per page', async () => {
    const highlightItem = '[role="menuitem"][aria-label^="Highlight text"]';
    const selectOverPages = async () => {
      // The last line of page 1 a quarter down the view: the start of page 2 is then on screen too.
      await page.evaluate(() => {
        const box = document.getElementById('web-viewer-container')!;
        const lines = [...document.querySelectorAll<HTMLElement>('#pageWidgetContainer1 .textLayer span')].filter((s) => s.getBoundingClientRect().width > 120 && (s.textContent ?? '').trim().length > 15);
        const last = Math.max(...lines.map((s) => s.getBoundingClientRect().top));
        box.scrollTop += last - box.getBoundingClientRect().top - box.clientHeight / 4;
      });
      await page.waitFor('#pageWidgetContainer2 .textLayer span', { state: 'attached', timeout: 15_000 });
      const end = await textLine(1, 'last');
      const start = await textLine(2, 'first');
      await drag(end.from, start.to);
      await page.waitFor(highlightItem, { state: 'visible', timeout: 10_000 });
    };
    await selectOverPages();
    const reselect = async () => {
      if (!(await page.evaluate((item) => document.querySelector(item) !== null, highlightItem))) await selectOverPages();
    };
    // Choosing a theme closes the menu; the selection is made again.
    await expectAccessibleInBothThemes(page, reselect);
    await reselect();
    const mark = suite.service.requests.length;
    await page.click(highlightItem);
    await vi.waitFor(async () => expect(writesSince(mark).length >= 2 && (await outboxTypes()).length === 0).toBe(true), { timeout: 15_000, interval: 100 });
    const creates = writesSince(mark);
    expect(creates.map((w) => w.method)).toEqual(['POST', 'POST']);
    // Every line of the selection is a position; each create holds the lines of one page.
    expect(creates.map((w) => [...new Set(w.body.positions.map((p: { page: number }) => p.page))])).toEqual([[1], [2]]);
    expect(new Set(creates.map((w) => w.body.id)).size).toBe(2);
    expect(await page.evaluate((menu) => document.querySelector(menu), MENU)).toBeNull();
    await showFirstPage();
  }, 90_000);

  it("a highlight's menu opens on one click; Add to Notebook with no page open asks for one", async () => {
    const before = rowIds();
    await drawHighlight(2);
    const serverId = await serviceIdOf(newRows(before));
    await vi.waitFor(async () => expect((await drawnMarks()).map((m) => m.id)).toContain(serverId), { timeout: 15_000, interval: 100 });
    await openHighlightMenu(serverId);
    const items = await page.evaluate((menu) => [...document.querySelectorAll(`${menu} [role="menuitem"]`)].map((e) => e.childNodes[0]?.textContent), MENU);
    expect(items).toEqual(['Copy', 'Add to Notebook', 'Delete Annotation']);
    // The new highlight's colour is the one marked in its colour row.
    const checked = await page.evaluate((menu) => [...document.querySelectorAll(`${menu} [role="menuitemradio"][aria-checked="true"]`)].map((e) => e.getAttribute('aria-label')), MENU);
    expect(checked).toHaveLength(1);
    const reopen = async () => {
      if (!(await page.evaluate((menu) => document.querySelector(menu) !== null, MENU))) await openHighlightMenu(serverId);
    };
    await expectAccessibleInBothThemes(page, reopen);
    await reopen();
    await page.click(`${MENU} [role="menuitem"]:has-text("Add to Notebook")`);
    await page.waitFor('[data-testid=notification] >> text=Choose a page in your Notebook or click "New page" below to add this highlight.', { timeout: 10_000 });
    await page.waitFor('[data-testid=metadata-panel] >> role=tab[name="Notebook"][selected]', { timeout: 10_000 });
    expect(await page.evaluate((menu) => document.querySelector(menu), MENU)).toBeNull();
    expect(writesSince(0).filter((w) => w.path.includes('/notes'))).toEqual([]);
    await page.click('role=button[name="Close Info panel"]');
  }, 90_000);

  describe('time offline', () => {
    const goOffline = async () => {
      suite.service.faults.add({ path: /healthcheck/, status: 503 });
      await vi.waitFor(async () => expect((await pageState(page)).offline.online).toBe(false), { timeout: 20_000, interval: 100 });
      // The notice would lie over the reader's menus.
      await page.click('[data-testid=notification]:has-text("You are currently offline") >> role=button[name="Close notification"]');
    };
    const goOnline = async () => {
      suite.service.faults.clear();
      await vi.waitFor(async () => expect((await pageState(page)).offline.online).toBe(true), { timeout: 20_000, interval: 100 });
    };
    afterEach(() => suite.service.faults.clear());

    it.each([
      ['a highlight created then recoloured is sent as one create with the new colour', 'recolour', 3, ['POST']],
      ['a highlight created then deleted is not sent at all', 'delete', 4, []],
    ] as const)('%s', async (_name, change, line, methods) => {
      // Marked before going offline and drawing, so a write sent while offline is counted.
      const mark = suite.service.requests.length;
      await goOffline();
      await openHighlightMenu(await drawHighlight(line));
      if (change === 'recolour') await page.click(`${MENU} [role="menuitemradio"][aria-label="green"]`);
      else await page.click(`${MENU} [role="menuitem"]:has-text("Delete Annotation")`);
      // The outbox holds the changes folded into what will be sent: one create, or nothing.
      await vi.waitFor(async () => expect(await outboxTypes()).toEqual(methods.map(() => 'CREATE_HIGHLIGHT')), { timeout: 10_000, interval: 100 });
      expect(writesSince(mark)).toEqual([]);
      await goOnline();
      await vi.waitFor(async () => expect(await outboxTypes()).toEqual([]), { timeout: 20_000, interval: 100 });
      const sent = writesSince(mark);
      expect(sent.map((w) => w.method)).toEqual(methods);
      if (change === 'recolour') expect(getColourKeyFromRgb(sent[0].body.color)).toBe('green-light80');
    }, 90_000);
  });

  it("a note placed with the tool opens its card; its text is sent once, a second after it was typed, under the service's id", async () => {
    const before = rowIds();
    await chooseTool('role=button[name="Sticky note"]');
    const { from } = await textLine(1, 5);
    const mark = suite.service.requests.length;
    await click({ x: from.x + 40, y: from.y });
    await page.waitFor('[role="dialog"][aria-label="Context menu"] textarea', { state: 'visible', timeout: 10_000 });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Comment');
    const serverId = await serviceIdOf(newRows(before));
    const card = '[role="dialog"][aria-label="Context menu"] textarea';
    // The click that closes the card places no second note: the tool has placed its one.
    await click({ x: from.x + 40, y: from.y + 120 });
    await page.waitFor(card, { state: 'detached', timeout: 5_000 });
    // Choosing a theme closes the card; a click on the note opens it again.
    const reopen = async () => {
      if (await page.evaluate((c) => document.querySelector(c) !== null, card)) return;
      await chooseTool('role=button[name=/^Select Text/]');
      const at = await page.evaluate(() => {
        const r = document.querySelector('#web-viewer .tv-comment')!.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      });
      await click(at);
      await page.waitFor(card, { state: 'visible', timeout: 10_000 });
    };
    await expectAccessibleInBothThemes(page, reopen);
    await reopen();
    await page.type('[role="dialog"] textarea', '  Check the second proof  ');
    // Leaving the box saves it; the update waits a second.
    const blurredAt = await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      return Date.now();
    });
    const typed = suite.service.requests.length;
    await vi.waitFor(() => expect(rowOf(serverId)?.text).toBe('Check the second proof'), { timeout: 15_000, interval: 50 });
    const updates = writesSince(typed);
    expect(updates.map((w) => [w.method, w.path])).toEqual([['PATCH', `/annotations/${serverId}`]]);
    expect(updates[0].body.text).toBe('Check the second proof');
    // Only load can make it later; a shorter wait than a second shows here (ms rounding aside).
    expect(updates[0].at - blurredAt).toBeGreaterThanOrEqual(990);
    expect(rowOf(serverId)).toMatchObject({ type: 'sticky_note', text: 'Check the second proof' });
    expect(writesSince(mark).filter((w) => w.method === 'POST')).toHaveLength(1);
  }, 90_000);
});
