// The body the AI stand-ins read from real PDFs: prose only, never the text layer of a figure or a table.
import { readdirSync } from 'node:fs';
import { windowPages } from '../test/helpers';
import { realWorldPath } from '../test/real-world';
import { blocksOfPageText, isFigureText, readPaper } from './paper';
import { composeAnswer, SUMMARY_QUESTION } from './routes/reading-assistant';

const letterShare = (text: string) => (text.match(/\p{L}/gu) ?? []).length / Math.max(1, text.replace(/\s/g, '').length);

/** The real-world PDFs that open without a password and have pages, as the window sends them. */
async function readablePdfs() {
  const out: Array<{ name: string; pages: Awaited<ReturnType<typeof windowPages>> }> = [];
  for (const name of readdirSync(realWorldPath('pdf')).filter((n) => n.endsWith('.pdf')).sort()) {
    try {
      out.push({ name, pages: await windowPages(name) });
    } catch {
      // Damaged and password-protected files are another test's business.
    }
  }
  return out;
}

describe('the body of real PDFs', () => {
  it.each([
    ['26 D$ E6 & (-.4.) \' % 90 7& !#C D% D CD & ! % \' & $ D \' + % &', true],
    ['3 %& %9 Revised10itemscaleforperceivedeaseofuse(Davis,1989,Table4,p.326)', true],
    ['Resultdemonstrability P !$ %% %', true],
    ['x y z', true],
    ['3.41 years, 173 ± 7.04 cm, and 67.85 ± 5.17 kg, respectively. The mean NO values were 21.45 ± 2.08', false],
    ['(1937), Fantasia (1940), Pinocchio (1940), Dumbo (1941), Bambi', false],
    ['2.1 Trace Trees', false],
    ['日本語の文章を読むための試験です。', false],
  ])('tells the text layer of a figure from prose: "%s" is figure text: %s', (line, figure) => {
    expect(isFigureText(line)).toBe(figure);
  });

  it('quotes no line of twelve characters or more whose share of letters is below one half, in any answer or sentence', async () => {
    const pdfs = await readablePdfs();
    expect(pdfs.map((p) => p.name)).toContain('TAMReview-23-page-working-paper.pdf');
    for (const { name, pages } of pdfs) {
      const blocks = pages.map((p) => blocksOfPageText(p.pageText));
      const lowLetterLines = blocks
        .flat()
        .flatMap((b) => b.lines)
        .map((l) => l.replace(/\s+/g, ' ').trim())
        .filter((l) => l.replace(/\s/g, '').length >= 12 && letterShare(l) < 0.5);
      const sentences = readPaper(blocks).sentences.map((s) => s.text);
      for (const line of lowLetterLines) expect(sentences.filter((s) => s.includes(line)), `${name}: ${line}`).toEqual([]);
      for (const question of [SUMMARY_QUESTION, 'What are the main constructs of TAM?', 'What were the results?']) {
        const answer = composeAnswer(blocks, question).split(':::follow-up-questions')[0];
        for (const line of answer.split('\n').filter(Boolean)) expect(letterShare(line), `${name}, "${question}": ${line}`).toBeGreaterThanOrEqual(0.5);
        for (const line of lowLetterLines) expect(answer, `${name}, "${question}"`).not.toContain(line);
      }
    }
  }, 120_000);

  // Past its abstract the review's text layer is glyph codes: only the abstract and its charts' labels read.
  it('answers what TAM is from the review\'s abstract, not from its charts, and finds no passage on its constructs', async () => {
    const pages = (await windowPages('TAMReview-23-page-working-paper.pdf')).map((p) => blocksOfPageText(p.pageText));
    const cited = (question: string) =>
      composeAnswer(pages, question)
        .split('\n')
        .filter((line) => line.includes('[- '));
    expect(cited('What is TAM?').length).toBeGreaterThan(0);
    for (const line of cited('What is TAM?')) expect(line).toMatch(/^- .*\bTAM\b.* \[- 1_\d+\]$/);
    // The abstract names TAM, never its constructs: naming the subject answers nothing asked about it.
    expect(cited('What are the main constructs of TAM?')).toEqual([]);
    expect(composeAnswer(pages, 'What are the main constructs of TAM?')).toMatch(/^I could not find a passage in this PDF that answers this question\./);
  });
});
