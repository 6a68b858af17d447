// The road a newcomer takes on the demo library: signed in with the demo account, the quick search for the paper
// they have in mind, its PDF's Reading Assistant asked about the paper. The demo PDF's own prose answers with
// citations, and each "Go to citation" shows the cited paragraph below the reader's toolbar, on the page the page
// box names.
import type { TestPage } from '@platform/shell/testing';
import { signedInSuite, waitForRows } from './harness';

const PANEL = '[data-testid=metadata-panel]';
const FIELD = 'role=textbox[name="What would you like to know about this publication?"]';
const ANSWER = '[data-testid=reading-assistant-answer]';
const MARK = '[data-annotation-id^="paragraph_highlight_"] .tv-mark';

/** Where the cited paragraph is once the page box names its page: its box, the toolbar's, and what covers its middle. */
const jumpedTo = (page: TestPage) =>
  page.evaluate(
    ({ mark }) =>
      new Promise<{ page: string; box: string; top: number; bottom: number; toolbarBottom: number; viewport: number; covered: boolean }>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const active = String((window as any).tavinter.store.getState().readingAssistant.activeParagraphId ?? '');
          const box = (document.querySelector('[role=toolbar][aria-label="PDF toolbar"] input') as HTMLInputElement | null)?.value ?? '';
          const shown = document.querySelector(mark);
          if (shown && active && box === active.split('_')[0]) {
            const r = shown.getBoundingClientRect();
            const toolbar = document.querySelector('[role=toolbar][aria-label="PDF toolbar"]')!.getBoundingClientRect();
            const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
            resolve({ page: active.split('_')[0], box, top: r.top, bottom: r.bottom, toolbarBottom: toolbar.bottom, viewport: window.innerHeight, covered: !top?.closest('[data-page-number]') });
          } else if (performance.now() - started > 10_000) reject(new Error(`the page box says ${box}, the cited paragraph is ${active}`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    { mark: MARK },
  );

describe('a newcomer asks the Reading Assistant about a PDF of the demo library', () => {
  const suite = signedInSuite('tavinter-e2e-newcomer-assistant-');
  let page: TestPage;
  beforeAll(async () => {
    page = suite.page;
    await waitForRows(page);
  });

  it('answers from the PDF with citations, and each citation shows its paragraph below the toolbar on the page the page box names', async () => {
    await page.type('form[role=search] input >> nth=-1', 'A longitudinal study of coral');
    await page.press('Enter');
    await page.waitFor('[role=grid] [data-testid=tablerow]:has(.row-file-link) >> text=A longitudinal study of coral bleaching');
    await page.click('[role=grid] [data-testid=tablerow]:has(.row-file-link) >> nth=0');
    await page.click(`${PANEL} >> role=tab[name="Reading Assistant"]`);
    await page.waitFor(FIELD, { timeout: 30_000 });
    await page.type(FIELD, 'What did the reef surveys record?');
    await page.press('Enter');
    await page.waitFor(`${ANSWER} >> role=button[name="Go to citation 2"]`, { timeout: 30_000 });
    await page.waitFor('role=button[name="Rate as good response"]', { timeout: 30_000 });
    expect(await page.text(ANSWER)).toContain('Reef surveys recorded the share of bleached coral');

    // The abstract on the page the reader opens at, then the second page: the page box names each.
    for (const [citation, cited] of [['1', '1'], ['2', '2']]) {
      await page.click(`${ANSWER} >> role=button[name="Go to citation ${citation}"]`);
      await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 30_000 });
      await page.waitFor(MARK, { state: 'attached', timeout: 20_000 });
      const at = await jumpedTo(page);
      expect(at.page).toBe(cited);
      expect(at.box).toBe(cited);
      expect(at.top).toBeGreaterThanOrEqual(at.toolbarBottom);
      expect(at.bottom).toBeLessThanOrEqual(at.viewport);
      expect(at.covered).toBe(false);
    }
  }, 120_000);
});
