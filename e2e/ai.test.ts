// The AI screens on the real library page, signed in to the local service: Rod Az Erudova from the preparation
// of the knowledge base to a cited passage.
import type { LocalService } from '../local-service/src/index';
import type { TestPage } from '@platform/shell/testing';
import { expectNoSeriousAxeViolations } from './axe';
import { signedInSuite } from './harness';

describe('the AI screens', () => {
  const suite = signedInSuite('tavinter-e2e-ai-');
  let service: LocalService;
  let page: TestPage;
  beforeAll(() => {
    ({ service, page } = suite);
  });

  it('prepares the knowledge base, then answers a question with reasoning steps and a cited passage', async () => {
    const pdfs = (
      service.db
        .prepare(`SELECT COUNT(*) AS n FROM files f JOIN profiles p ON f.profile_id = p.id JOIN documents d ON d.id = f.document_id WHERE p.email = 'demo@tavinter.localhost' AND f.group_id IS NULL AND d.trashed = 0`)
        .get() as { n: number }
    ).n;
    await page.click('[data-testid=askMyLibrary]');
    await page.waitFor('[role=status][aria-label="Rod Az Erudova preparation status"]', { timeout: 10_000 });
    await expectNoSeriousAxeViolations(page);
    // The first poll, 4 s after the build started, finds it complete.
    await page.waitFor('textarea[placeholder="Type your question"]', { timeout: 30_000 });
    await expect.poll(() => page.evaluate(() => document.body.textContent ?? ''), { timeout: 10_000 }).toContain(` ${pdfs} files are indexed`);
    expect(service.requests.filter((r) => r.method === 'POST' && r.path === '/aml/knowledge-base')).toHaveLength(1);

    await page.type('textarea[placeholder="Type your question"]', 'How did sleep affect recall?');
    await page.press('Enter');
    await page.waitFor('[aria-label="Status: Processed"]', { timeout: 20_000 });
    await page.click('role=button[name="Show reasoning steps"]');
    const steps = await page.evaluate(() => [...document.querySelectorAll('[aria-label="Reasoning steps details"] > ol > li')].map((li) => li.firstChild?.textContent ?? ''));
    expect(steps.at(-1)).toBe('Done');
    expect(steps[0]).toBe('Creating a plan to answer your query');
    await expectNoSeriousAxeViolations(page);

    const state = await page.evaluate(() => (window as any).tavinter.store.getState().askMyLibrary);
    const [, answer] = Object.values(state.chats)[0] as Array<{ citationData?: Record<string, { section: string; page: number; sourceText: string }> }>;
    const first = await page.evaluate(() => document.querySelector('[aria-label^="View citation"]')?.id.slice('ref-btn-'.length) ?? '');
    const cited = answer.citationData![first];
    await page.click(`[id="ref-btn-${first}"]`);
    await page.waitFor('[aria-label="Reference preview"]', { timeout: 5_000 });
    const preview = await page.text('[aria-label="Reference preview"]');
    expect(preview).toContain(`Response found in section: ${cited.section}, page ${cited.page}`);
    expect(preview).toContain(cited.sourceText);
    await page.click('role=button[name="Close reference preview"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? ''), { timeout: 5_000 }).toBe(`ref-btn-${first}`);
  }, 120_000);
});
