// The Reading Assistant tab on the real library page, signed in to the local service: a question about a
// reference's PDF sends its paragraphs, the streamed answer cites them, and a citation opens the reader on
// the cited paragraph; a scanned PDF without a text layer says its text cannot be recognized.
import { readFileSync } from 'node:fs';
import type { TestPage } from '@platform/shell/testing';
import type { LocalService } from '../local-service/src/index';
import { storeFile } from '../local-service/test/helpers';
import { realWorldPath } from '../local-service/test/real-world';
import { expectNoSeriousAxeViolations } from './axe';
import { signedInSuite, waitForRows } from './harness';

const SLEEP = 'Sleep and memory consolidation in adolescents';
const SPARSE = 'Sparse attention for long scientific documents';
const PANEL = '[data-testid=metadata-panel]';
const FIELD = 'role=textbox[name="What would you like to know about this publication?"]';

/**
 * Gives the id of the demo profile's reference with exactly this title; an unknown title throws on
 * reading `id`.
 */
const docId = (service: LocalService, title: string) =>
  (
    service.db
      .prepare(`SELECT d.id FROM documents d JOIN profiles p ON d.profile_id = p.id WHERE p.email = 'demo@tavinter.localhost' AND json_extract(d.data, '$.title') = ?`)
      .get(title) as { id: string }
  ).id;

describe('the Reading Assistant on the library page', () => {
  // The image-only PDF is attached to SPARSE before the app starts. The question is asked about
  // SLEEP, which already has a PDF with text, so the two cases do not share a reference.
  const suite = signedInSuite('tavinter-e2e-reading-assistant-', (service) =>
    storeFile(service.db, 'scanned-page', readFileSync(realWorldPath('pdf', 'scanned-image-only-c02-22.pdf')), { documentId: docId(service, SPARSE) }),
  );
  let page: TestPage;
  beforeAll(async () => {
    page = suite.page;
    await waitForRows(page);
  });

  const openAssistant = async (title: string) => {
    // The attribute is compared as text, and a panel that is not in the document gives undefined,
    // which also counts as closed. Closing an open panel first lets each call start from the same
    // state, whichever reference the last case showed.
    if ((await page.evaluate((p) => document.querySelector(p)?.getAttribute('aria-hidden'), PANEL)) === 'false') {
      await page.click('role=button[name="Close Info panel"]');
    }
    // The part after `>>` narrows the click to the title text inside the row, away from the row's
    // other controls.
    await page.click(`[role=grid] [data-testid=tablerow]:has-text("${title}") >> text=${title}`);
    await page.click(`${PANEL} >> role=tab[name="Reading Assistant"]`);
  };

  it('a scanned PDF shows that its text cannot be recognized', async () => {
    await openAssistant(SPARSE);
    await page.waitFor(`${PANEL} >> role=heading[name="Text in this PDF can't be recognized"]`, { timeout: 30_000 });
    expect(await page.evaluate(() => document.querySelector('[data-testid=reading-assistant-message] p')?.textContent)).toBe(
      'If your PDF is a scan, try uploading a higher quality version to make sure text is readable.',
    );
  }, 60_000);

  it('answers from the PDF\'s paragraphs with a citation that opens the reader on the cited paragraph', async () => {
    await openAssistant(SLEEP);
    await page.waitFor(FIELD, { timeout: 30_000 });
    await expectNoSeriousAxeViolations(page);
    await page.type(FIELD, 'Does an extra hour of sleep go with better recall?');
    await page.press('Enter');

    const answer = '[data-testid=reading-assistant-answer]';
    await page.waitFor(`${answer} >> role=button[name="Go to citation 1"]`, { timeout: 30_000 });
    // The answer has finished when its rating buttons show.
    await page.waitFor('role=button[name="Rate as good response"]', { timeout: 30_000 });
    // The request is found by method and path in the service's log, and expecting exactly one
    // shows that a single press of Enter does not ask twice.
    const sent = suite.service.requests.filter((r) => r.method === 'POST' && r.path === '/zararozir-erozuda-desktop/vra/v3');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as { query: string; document: { pageNumber: number; pageText: string }[] };
    expect(sent[0].query).toEqual({ documentId: docId(suite.service, SLEEP) });
    expect(body.query).toBe('Does an extra hour of sleep go with better recall?');
    // Each paragraph is sent with an id in front of its text. Here page 1 begins with `1_0`; the
    // id checked at the end of the case has the same form.
    expect(body.document[0].pageText).toMatch(/^\[id:1_0\] Sleep and memory consolidation in adolescents/);
    expect(body.document.map((p) => p.pageNumber)).toEqual([1, 2, 3, 4, 5]);
    const shown = await page.evaluate((a) => document.querySelector(a)?.textContent ?? '', answer);
    expect(shown).toContain('Each extra hour of sleep went with better recall the next morning.');
    // The marker for follow-up questions must not show up as text in the answer; the questions are
    // reached through a button instead.
    expect(shown).not.toContain('follow-up-questions');
    await page.waitFor('role=button[name="Follow-up questions"]');

    await page.click(`${answer} >> role=button[name="Go to citation 1"]`);
    // The pattern wants exactly two parts after `reader`, the reference and the file, with nothing
    // behind them.
    await page.waitForUrl((url) => /#\/reader\/[^/]+\/[^/]+$/.test(url), 10_000);
    await page.waitFor('#reader-container[data-reader-status="ready"]', { state: 'attached', timeout: 20_000 });
    // Waiting for "attached" is enough, as the mark may be in the document without being visible
    // yet.
    await page.waitFor('[data-annotation-id^="paragraph_highlight_"] .tv-mark', { state: 'attached', timeout: 20_000 });
    // The store has to agree with the drawn mark: the active paragraph's id begins with `4_`,
    // while its second number is left open.
    const state = await page.evaluate(() => (window as any).tavinter.store.getState().readingAssistant.activeParagraphId);
    expect(state).toMatch(/^4_\d+$/);
  }, 120_000);
});
