// The experiments described in a paper, read from its body without a model: its sections by their headings,
// and in them the sentences that carry the cue words of a study's type, goal and materials.
import { blocksOfPageText, readPaper, type PaperSection } from './paper';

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
// A sentence that states the aim outright, then one that only hints at it.
const GOAL_STATED =
  /\b(the (aim|purpose|goal|objective)s? of (this|the present|our)|this (study|paper|work|research) (aims|asks|investigates|examines|tests)|we (present|propose|introduce|investigate|examine|test|ask|study)|to (test|examine|determine|assess|investigate) whether)\b/i;
const GOAL_CUES = /\b(aims?|goals?|purpose|objectives?|we (investigate|examine|test|ask|study)|this (study|paper|work)|to (test|examine|determine|assess|investigate))\b/i;
const MATERIAL_CUES =
  /\b(participants?|pupils|students|patients|subjects|volunteers|samples?|specimens?|data ?sets?|corpus|cohort|mice|rats|cells|questionnaires?|instruments?|monitors?|diaries|sensors?|materials?)\b/i;

const METHODS = /^(materials|methods?|methodology|procedure|experimental)/i;
const RESULTS = /^(results|findings|evaluation)/i;
const CONCLUSION = /^(general )?(conclusions?|discussion|summary)/i;
const CONCLUDING = /^(conclusions?|summary)/i;
const FRONT = /^(abstract|introduction|background|main text)/i;
const EXPERIMENT_HEADING = /^(experiment|study)\s+\d+/i;

const sentencesIn = (sections: PaperSection[], test: RegExp) => sections.filter((s) => test.test(s.name)).flatMap((s) => s.sentences.map((x) => x.text));

const first = (sentences: string[], n = 2) => sentences.slice(0, n).join(' ');

/** A conclusion section opens with what it concludes; a discussion ends with it. */
const concluding = (sections: PaperSection[]) => {
  const conclusion = sentencesIn(sections, CONCLUDING);
  return conclusion.length ? first(conclusion) : sentencesIn(sections, CONCLUSION).slice(-2).join(' ');
};

function describe(block: PaperSection[], front: PaperSection[], shared: PaperSection[]): Experiment | undefined {
  const own = block[0] && EXPERIMENT_HEADING.test(block[0].name) ? block[0].sentences.map((s) => s.text) : [];
  const blockMethods = [...own, ...sentencesIn(block, METHODS)];
  const methods = blockMethods.length ? blockMethods : sentencesIn(shared, METHODS);
  const results = sentencesIn(block, RESULTS);
  if (!methods.length && !results.length) return undefined;
  const frontText = sentencesIn(front, FRONT);
  const introduction = sentencesIn(front, /^introduction|^background/i);
  const type = TYPES.find(([cue]) => cue.test([...frontText, ...methods].join(' ')))?.[1] ?? 'Study';
  // "This paper makes the following contributions:" announces a list, not a goal.
  const stated = [...own, ...frontText].filter((s) => !s.endsWith(':'));
  const goal = stated.find((s) => GOAL_STATED.test(s)) ?? stated.find((s) => GOAL_CUES.test(s)) ?? introduction.at(-1) ?? frontText[0] ?? NOT_STATED;
  const materials = methods.filter((s) => MATERIAL_CUES.test(s)).slice(0, 2).join(' ');
  return {
    'Experiment Type': type,
    'Goal of the Experiment': goal,
    Materials: materials || NOT_STATED,
    Methods: first(methods) || NOT_STATED,
    Results: first(results) || NOT_STATED,
    Conclusion: concluding(block) || concluding(shared) || NOT_STATED,
  };
}

/**
 * One experiment per "Experiment N" or "Study N" section, each with the methods, results and conclusion that
 * follow it; without such sections the paper is one experiment. A paper without methods or results has none.
 */
export function experimentsOf(pages: string[]): Experiment[] {
  const { sections } = readPaper(pages.map(blocksOfPageText));
  const starts = sections.map((s, i) => (EXPERIMENT_HEADING.test(s.name) ? i : -1)).filter((i) => i >= 0);
  const front = sections.slice(0, starts[0] ?? sections.length);
  if (!starts.length) return [describe(sections, sections, sections)].filter((e): e is Experiment => Boolean(e));
  const shared = sections.slice(starts.at(-1)!).filter((s) => CONCLUSION.test(s.name));
  return starts
    .map((start, i) => describe(sections.slice(start, starts[i + 1] ?? sections.length), front, shared))
    .filter((e): e is Experiment => Boolean(e));
}
