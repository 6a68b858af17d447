/*
 * Checks how the experiment fields are read out of page texts: first by calling experimentsOf on
 * small made-up papers, then on the pages of a real PDF, and last through the desktop comparison
 * endpoint. The pages helper gives the made-up papers the line form the window sends. The endpoint
 * test takes experimentsOf's own output as its expected answer, so the wording is pinned by the
 * direct tests, and the HTTP tests cover page order, sign-in and malformed input.
 */
import type { LocalService } from '../index';
import { experimentsOf, NOT_STATED } from '../experiments';
import { DESKTOP, signedInService, windowPages } from '../../test/helpers';

let service: LocalService;
let vsso: string;
beforeEach(async () => ({ service, vsso } = await signedInService()));
afterEach(() => service.close());

/** Page texts as the window sends them: one "[id:page_index] " line per paragraph. */
const pages = (...paragraphs: string[][]) => paragraphs.map((list, p) => list.map((text, i) => `[id:${p + 1}_${i}] ${text}\n`).join(''));

/**
 * Each inner list is one page. The second page's heading comes out as "[id:2_0] 1 Introduction",
 * so the reader has to see past both the mark and the section number to recognise it.
 */
const sleepPaper = pages(
  ['Sleep and memory consolidation in adolescents', 'Abstract. A longitudinal study of sleep duration and recall in 412 secondary-school pupils.'],
  ['1 Introduction', 'Sleep is thought to consolidate what was learned. This study asks whether longer sleep improves recall.'],
  ['2 Methods', '412 pupils kept sleep diaries and wore activity monitors. Recall was tested with word lists every term. Scores were modelled per pupil.'],
  ['3 Results', 'Each extra hour of sleep went with better recall. The effect held after adjusting for age. It was larger in winter.'],
  ['4 Conclusion', 'Protecting sleep may help learning.'],
);

describe('experiments read from the text', () => {
  it('takes the six fields from the sections and their cue words', () => {
    // The type comes from the abstract's "longitudinal study", and the goal is the introduction's
    // second sentence, the one that states the aim. Materials is the first sentence of Methods,
    // while Methods and Results keep the first two sentences of their sections, so "Scores were
    // modelled per pupil." and "It was larger in winter." are left out.
    expect(experimentsOf(sleepPaper)).toEqual([
      {
        'Experiment Type': 'Longitudinal study',
        'Goal of the Experiment': 'This study asks whether longer sleep improves recall.',
        Materials: '412 pupils kept sleep diaries and wore activity monitors.',
        Methods: '412 pupils kept sleep diaries and wore activity monitors. Recall was tested with word lists every term.',
        Results: 'Each extra hour of sleep went with better recall. The effect held after adjusting for age.',
        Conclusion: 'Protecting sleep may help learning.',
      },
    ]);
  });

  it.each([
    ['a paper without methods or results', pages(['A note on maps', 'Maps are old. People like them.']), []],
    ['a title page alone', pages(['Rethinking protein folding', 'Cell Reports', '2001']), []],
  ])('finds no experiment in %s', (_case, text, expected) => {
    // The result is an empty list, not one experiment with its fields filled by NOT_STATED.
    expect(experimentsOf(text)).toEqual(expected);
  });

  it('says what the text does not state', () => {
    // A Methods section alone is enough for an experiment. Fields without a source hold
    // NOT_STATED, except the type, which falls back to 'Study'.
    const [only] = experimentsOf(pages(['Methods', 'Samples were weighed.']));
    expect(only).toMatchObject({ Materials: 'Samples were weighed.', Results: NOT_STATED, Conclusion: NOT_STATED, 'Experiment Type': 'Study' });
  });

  it('gives one experiment per numbered experiment section, sharing the general discussion', () => {
    // The heading Results occurs twice, so each one has to be tied to the experiment it follows.
    // Introduction and General discussion stand outside both: the first supplies the goal, the
    // second the same conclusion for both.
    const found = experimentsOf(
      pages(
        ['Introduction', 'We investigate attention under noise.'],
        ['Experiment 1', 'Forty students listened to tones in a laboratory experiment.', 'Results', 'Noise slowed answers.'],
        ['Experiment 2', 'Sixty volunteers did a field experiment with traffic noise.', 'Results', 'The slowing held outdoors.'],
        ['General discussion', 'Noise costs attention.'],
      ),
    );
    expect(found.map((e) => [e['Experiment Type'], e.Materials, e.Results, e.Conclusion])).toEqual([
      ['Laboratory experiment', 'Forty students listened to tones in a laboratory experiment.', 'Noise slowed answers.', 'Noise costs attention.'],
      ['Field experiment', 'Sixty volunteers did a field experiment with traffic noise.', 'The slowing held outdoors.', 'Noise costs attention.'],
    ]);
    expect(found[0]['Goal of the Experiment']).toBe('We investigate attention under noise.');
  });
});

describe('experiments read from the body of a real paper', () => {
  it('take the stated aim for the goal, and no cell holds a running head or the front matter', async () => {
    const [experiment] = experimentsOf((await windowPages('turkish-medical-article-5-pages.pdf')).map((p) => p.pageText));
    expect(experiment['Goal of the Experiment']).toBe('The purpose of this study is to evaluate the acute effect of 20-meter sprints of footballers on NO levels.');
    // Clearing away running heads and table captions must not take the measured values with it.
    expect(experiment.Results).toContain('21.45 ± 2.08');
    // All the cells are checked, because a running head recurs from page to page and could slip
    // into the text of any section.
    for (const cell of Object.values(experiment)) expect(cell).not.toMatch(/Turk J Med Sci|TÜBİTAK|University|SAYGIN|Table \d/);
  });
});

describe('the comparison endpoint', () => {
  // Sends a signed-in request with its session unless a case overrides one of them, so a refusal
  // below can be traced to a single cause. It uses fetch directly so that the cookie header can be
  // left out entirely.
  const compare = (body: unknown, { cookie = `vsso=${vsso}`, query = '?sessionId=42&documentId=COMPARE_EXPERIMENTS42' } = {}) =>
    fetch(`${service.origin}${DESKTOP}compareexperiments/v2${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: JSON.stringify(body),
    });

  it('answers the experiments of the pages sent, in page order', async () => {
    // The pages are numbered before the list is reversed, so they arrive last page first and
    // pageNumber alone tells their order. Reading them as received would put the conclusion before
    // the methods.
    const document = sleepPaper.map((pageText, i) => ({ pageNumber: i + 1, pageText })).reverse();
    const answer = await compare({ document });
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ experiments: experimentsOf(sleepPaper) });
  });

  // The 401 case has a well-formed body and address, and the 400 cases carry a valid cookie, so
  // sign-in and input checks are tested apart.
  it.each([
    ['without the sign-in cookie', { document: [] }, { cookie: '' }, 401],
    ['without the session in the address', { document: [] }, { query: '' }, 400],
    ['with a document that is not a page list', { document: 'text' }, {}, 400],
    ['with a page without its number', { document: [{ pageText: 'x' }] }, {}, 400],
  ])('refuses a request %s', async (_case, body, options, status) => {
    expect((await compare(body, options)).status).toBe(status);
  });
});
