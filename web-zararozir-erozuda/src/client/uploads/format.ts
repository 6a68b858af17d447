// Texts of the upload panel: sizes, plurals and the header line.

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB', 'PB'];

export const byteFormat = (bytes: number | undefined): string => {
  if (!bytes) return '0B';
  const k = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** k).toFixed(1).replace(/\.0$/, '')} ${UNITS[k]}`;
};

export const plural = (n: number): string => (n === 1 ? '' : 's');

export const headerText = ({
  isComplete,
  pending,
  percent,
  rows,
  references,
  failed = 0,
  unopened = 0,
  batches = 1,
}: {
  isComplete: boolean;
  pending: number;
  percent: number;
  rows: number;
  references: number;
  /** Imports that failed as a whole; their rows stay to show why. */
  failed?: number;
  /** PDFs made into references that cannot be opened; they are counted among the references. */
  unopened?: number;
  /** The imports the list holds: once there are more, the counts are their running total and say so. */
  batches?: number;
}): string => {
  if (!isComplete) return `Uploading ${pending} file${plural(pending)} (${percent}%)`;
  const done = rows - failed;
  const warned = unopened ? `; ${unopened} PDF${plural(unopened)} can't be opened` : '';
  const over = batches > 1 ? ` in ${batches} imports` : '';
  return `${done} file${plural(done)} uploaded${over}, ${references} reference${plural(references)} generated${failed ? `, ${failed} failed` : ''}${warned}`;
};

export const rowLabel = ({ fileName, fileSize, complete, progressPercent }: { fileName: string; fileSize: number; complete: boolean; progressPercent: number }) =>
  complete ? `${fileName}, ${byteFormat(fileSize)} uploaded.` : `Uploading ${fileName}, ${byteFormat(fileSize)}. ${progressPercent}% uploaded`;

export const ROW_HEIGHT = 55;
export const ROWS_IN_VIEW = 3;
export const MAX_HEIGHT = 185;

export const getAdaptiveHeight = (rows: number): number => (rows >= ROWS_IN_VIEW ? MAX_HEIGHT : 20 + ROW_HEIGHT * rows);
