// The comparison as a CSV file: a header line, then one line per settled row in the comparison's order.
import { saveGeneratedFile } from '../../effects/save-file';
import type { ExperimentRow } from '../../store/ai';

export const AI_COLUMNS = [
  ['type', 'Experiment / Study'],
  ['goal', 'Goal'],
  ['materials', 'Materials'],
  ['methods', 'Methods'],
  ['results', 'Results'],
  ['conclusion', 'Conclusion'],
] as const;

export const CSV_FILE_NAME = 'compared-experiments.csv';
export const CSV_TYPE = 'text/csv';
const ROW_FIELDS = ['title', ...AI_COLUMNS.map(([id]) => id)] as const;

/**
 * One cell: quoted, its quotes doubled. A text that a spreadsheet would take for a formula (=, +, - or @ first)
 * gets an apostrophe in front, so opening the file runs nothing.
 */
export function csvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = typeof value === 'string' ? value : JSON.stringify(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

export const transformExperimentsToExportCsv = (rows: ExperimentRow[]): string =>
  [
    ['Title', ...AI_COLUMNS.map(([, header]) => `${header} (AI-generated)`)],
    ...rows.filter((row) => !row.error).map((row) => ROW_FIELDS.map((field) => row[field])),
  ]
    .map((line) => line.map(csvCell).join(','))
    .join('\n');


/** Offers the comparison for saving; the desktop shell asks where. */
export const exportCsv = (rows: ExperimentRow[]) => saveGeneratedFile(transformExperimentsToExportCsv(rows), CSV_FILE_NAME, CSV_TYPE);
