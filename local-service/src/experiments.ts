// The experiments described in a paper, read from its text without a model: its sections by their headings,
// and in them the sentences that carry the cue words of a study's type, goal and materials.
import { sectionsOf, sentencesOf, type Section } from './sections';

export interface Experiment {
  'Experiment Type': string;
  'Goal of the Experiment': string;
  Materials: string;
  Methods: string;
  Results: string;
  Conclusion: string;
}

export const NOT_STATED = 'Not stated in the text.';

const TYPES: Array<[RegExp, string]> = [
  [/randomi[sz]ed controlled trial/i, 'Randomised controlled trial'],
  [/meta-analys[ie]s/i, 'Meta-analysis'],
  [/systematic review/i, 'Systematic review'],
  [/longitudinal/i, 'Longitudinal study'],
  [/cohort study/i, 'Cohort study'],
  [/cross-sectional/i, 'Cross-sectional study'],
  [/case study/i, 'Case study'],
  [/field experiment/i, 'Field experiment'],
  [/(laboratory|lab) experiment/i, 'Laboratory experiment'],
  [/simulation/i, 'Simulation study'],
  [/survey/i, 'Survey'],
  [/observational/i, 'Observational study'],
  [/experiment/i, 'Experiment'],
];
const GOAL_CUES = /\b(aims?|goals?|purpose|objectives?|we (investigate|examine|test|ask|study)|this (study|paper|work)|to (test|examine|determine|assess|investigate))\b/i;
const MATERIAL_CUES =
  /\b(participants?|pupils|students|patients|subjects|volunteers|samples?|specimens?|data ?sets?|corpus|cohort|mice|rats|cells|questionnaires?|instruments?|monitors?|diaries|sensors?|materials?)\b/i;

const METHODS = /^(materials|methods?|methodology|procedure|experimental)/i;
const RESULTS = /^(results|findings)/i;
const CONCLUSION = /^(general )?(conclusions?|discussion|summary)/i;
const FRONT = /^(abstract|introduction|background|main text)/i;
const EXPERIMENT_HEADING = /^(experiment|study)\s+\d+/i;

const textOf = (sections: Section[], test: RegExp) =>
  sections
    .filter((s) => test.test(s.name))
    .flatMap((s) => s.lines.map((l) => l.text))
    .join(' ');

const firstSentences = (text: string, n = 2) => sentencesOf(text).slice(0, n).join(' ');

function describe(block: Section[], front: Section[], shared: Section[]): Experiment | undefined {
  const own = block[0] && EXPERIMENT_HEADING.test(block[0].name) ? block[0].lines.map((l) => l.text).join(' ') : '';
  const methods = [own, textOf(block, METHODS)].filter(Boolean).join(' ') || textOf(shared, METHODS);
  const results = textOf(block, RESULTS);
  if (!methods && !results) return undefined;
  const frontText = textOf(front, FRONT);
  const introduction = sentencesOf(textOf(front, /^introduction|^background/i));
  const type = TYPES.find(([cue]) => cue.test(`${frontText} ${methods}`))?.[1] ?? 'Study';
  const goal =
    sentencesOf(`${own} ${frontText}`).find((s) => GOAL_CUES.test(s)) ?? introduction.at(-1) ?? sentencesOf(frontText)[0] ?? NOT_STATED;
  const materials = sentencesOf(methods).filter((s) => MATERIAL_CUES.test(s)).slice(0, 2).join(' ');
  return {
    'Experiment Type': type,
    'Goal of the Experiment': goal,
    Materials: materials || NOT_STATED,
    Methods: firstSentences(methods) || NOT_STATED,
    Results: firstSentences(results) || NOT_STATED,
    Conclusion: firstSentences(textOf(block, CONCLUSION) || textOf(shared, CONCLUSION)) || NOT_STATED,
  };
}

/** The paragraph text of the pages the window sends: each "[id:…] " prefix taken off. */
export const pageLines = (pageText: string) => pageText.replace(/^\[id:[^\]]*\] ?/gm, '');

/**
 * One experiment per "Experiment N" or "Study N" section, each with the methods, results and conclusion that
 * follow it; without such sections the paper is one experiment. A paper without methods or results has none.
 */
export function experimentsOf(pages: string[]): Experiment[] {
  const sections = sectionsOf(pages.map(pageLines));
  const starts = sections.map((s, i) => (EXPERIMENT_HEADING.test(s.name) ? i : -1)).filter((i) => i >= 0);
  const front = sections.slice(0, starts[0] ?? sections.length);
  if (!starts.length) return [describe(sections, sections, sections)].filter((e): e is Experiment => Boolean(e));
  const shared = sections.slice(starts.at(-1)!).filter((s) => CONCLUSION.test(s.name));
  return starts
    .map((start, i) => describe(sections.slice(start, starts[i + 1] ?? sections.length), front, shared))
    .filter((e): e is Experiment => Boolean(e));
}
