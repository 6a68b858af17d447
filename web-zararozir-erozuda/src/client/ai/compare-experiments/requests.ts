// One reference's experiments from the comparison service: the rows a comparison starts with, the request
// with the text of the reference's PDF, and how its answer fills and extends the rows.
import type { DocumentRecord } from '../../store/documents/constants';
import type { ExperimentRow } from '../../store/ai';

export const CONCURRENT_REQUESTS = 3;
export const COMPARE_EXPERIMENTS_DOCUMENT_ID = 'COMPARE_EXPERIMENTS';

export const EXPERIMENT_ERRORS = {
  NO_FILE: 'No file found.',
  INVALID_PDF: 'Invalid PDF',
  UNREADABLE_PDF: 'Unreadable PDF',
  TOO_MUCH_TEXT: 'This PDF file exceeds the text limit.',
  DOWNLOADER_ERROR: 'There was a problem. Try again later.',
  NETWORK_FAILURE: 'There was a problem. Try again later.',
  NO_EXPERIMENTS: 'No experiments found.',
} as const;

/** What a row's failure means for the user: what to do about it, or why there is nothing the comparison could read. */
export const EXPERIMENT_ERROR_HINTS: Partial<Record<string, string>> = {
  [EXPERIMENT_ERRORS.NO_FILE]: 'This reference has no PDF. Attach one to compare its experiments.',
  [EXPERIMENT_ERRORS.INVALID_PDF]: 'No text could be read from its PDF, as from a scan that holds only pictures of its pages.',
  [EXPERIMENT_ERRORS.UNREADABLE_PDF]: 'Its PDF could not be read: the file may be damaged or incomplete.',
  [EXPERIMENT_ERRORS.TOO_MUCH_TEXT]: 'Its PDF holds more text than one comparison reads.',
  [EXPERIMENT_ERRORS.NO_EXPERIMENTS]: 'Its text has no heading such as Methods, Results or Experiment 1 under which a study is described.',
};

/** The text of one PDF as the AI services take it (see the reader's paragraph ids). */
export type FileTextRecord = { text?: string[]; paragraphsIds?: string[]; error?: string };
export type FileText = (fileId: string, limit?: number) => Promise<FileTextRecord>;

export type PageText = { pageNumber: number; pageText: string };
export type ServiceExperiment = Partial<Record<'Experiment Type' | 'Goal of the Experiment' | 'Materials' | 'Methods' | 'Results' | 'Conclusion', unknown>>;
export type ExperimentFields = Partial<Pick<ExperimentRow, 'type' | 'goal' | 'materials' | 'methods' | 'results' | 'conclusion'>>;

const FIELDS: Array<[keyof ServiceExperiment, keyof ExperimentFields]> = [
  ['Experiment Type', 'type'],
  ['Goal of the Experiment', 'goal'],
  ['Materials', 'materials'],
  ['Methods', 'methods'],
  ['Results', 'results'],
  ['Conclusion', 'conclusion'],
];

/** The service's experiments as row fields; a member it leaves out stays absent. */
export const transformDataExperiments = (experiments: ServiceExperiment[]): ExperimentFields[] =>
  experiments.map((experiment) => {
    const fields: ExperimentFields = {};
    for (const [member, field] of FIELDS) if (member in experiment) fields[field] = experiment[member] as string;
    return fields;
  });

/** One loading row per reference, in selection order. */
export const createExperimentsPayload = (references: Pick<DocumentRecord, 'id' | 'title'>[]): ExperimentRow[] =>
  references.map((reference) => ({
    title: String(reference.title ?? ''),
    id: reference.id,
    documentId: reference.id,
    type: '',
    goal: '',
    materials: '',
    methods: '',
    results: '',
    conclusion: '',
    loading: true,
  }));

/** The row filled with the first experiment, and one more row of the same reference for each further one. */
export const createUpdateInsertExperimentsPayload = (row: ExperimentRow, experiments: ExperimentFields[]) => {
  const [first, ...more] = experiments;
  return {
    experiment: { ...row, ...first, loading: false } as ExperimentRow & { id: string },
    additionalExperiments: more.map((fields) => ({ title: row.title, ...fields, loading: false, documentId: row.documentId }) as ExperimentRow),
  };
};

/** A new session number for every request, below one thousand million. */
export const newSessionId = (random: () => number = Math.random) => String(Math.floor(random() * 1_000_000_000));

/**
 * Asks the comparison service for the experiments of one PDF's pages. The desktop shell adds the sign-in cookie;
 * an answer outside 200–299 fails with the answer's text.
 */
export async function fetchExperiments(
  url: string,
  { document, signal }: { document: PageText[]; signal: AbortSignal },
  sessionId = newSessionId(),
): Promise<{ experiments?: ServiceExperiment[] }> {
  const address = `${url}?sessionId=${sessionId}&documentId=${COMPARE_EXPERIMENTS_DOCUMENT_ID}${sessionId}`;
  const response = await fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ document }), signal });
  if (!response.ok) throw new Error(await response.text());
  return response.json();
}
