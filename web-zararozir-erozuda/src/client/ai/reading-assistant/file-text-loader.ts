// The text of the tab's file, extracted once while the tab is shown; a failed download is tried again
// after a growing pause, a few times, and then given up with a banner.
import { useEffect, useRef, useState } from 'react';
import { useAppDispatch } from '@client/store';
import { setFileText } from '../../store/ai';
import { fileText, fileTextErrorsTypes } from '../file-text';

export const maxTextChar = 1_000_000;
export const EXTRACTION_ATTEMPTS = 5;
export const EXTRACTION_FIRST_RETRY_MS = 2000;
export const EXTRACTION_MAX_RETRY_MS = 30_000;

/** The pause before the attempt after `failures` failed ones: none first, then 2 s, 4 s, 8 s … at most 30 s. */
export const extractionDelay = (failures: number): number =>
  failures === 0 ? 0 : Math.min(EXTRACTION_FIRST_RETRY_MS * 2 ** (failures - 1), EXTRACTION_MAX_RETRY_MS);

export type FileTextState = { text?: string[]; error?: string };

// Failures that another attempt at the same file would only repeat.
const SETTLED_FAILURES: ReadonlySet<string> = new Set([fileTextErrorsTypes.INVALID_PDF, fileTextErrorsTypes.UNREADABLE_PDF, fileTextErrorsTypes.TOO_MUCH_TEXT]);

/** Whether the text still has to be had: no settled record yet and nothing that rules the file out. */
export const needsText = (fileId: string | undefined, record: FileTextState, inGroup: boolean): boolean =>
  Boolean(fileId) && !('text' in record && Array.isArray(record.text)) && !inGroup && !SETTLED_FAILURES.has(record.error ?? '');

/** Runs the extraction for the tab; gives true once the attempts for this file are spent. */
export function useFileTextLoader({
  fileId,
  record,
  inGroup,
  online,
  extract = fileText,
}: {
  fileId?: string;
  record: FileTextState;
  inGroup: boolean;
  online: boolean;
  extract?: typeof fileText;
}): { gaveUp: boolean } {
  const dispatch = useAppDispatch();
  const failures = useRef(new Map<string, number>());
  const [running, setRunning] = useState(false);
  const [spent, setSpent] = useState<string | null>(null);

  // Coming back online gives every file its attempts again.
  useEffect(() => {
    if (online) {
      failures.current.clear();
      setSpent(null);
    }
  }, [online]);

  const wanted = online && !running && needsText(fileId, record, inGroup) && spent !== fileId;
  useEffect(() => {
    if (!wanted || !fileId) return undefined;
    const failed = failures.current.get(fileId) ?? 0;
    if (failed >= EXTRACTION_ATTEMPTS) {
      setSpent(fileId);
      return undefined;
    }
    const timer = setTimeout(() => {
      setRunning(true);
      extract(fileId, maxTextChar)
        .then((result) => {
          if ('text' in result && Array.isArray(result.text)) failures.current.delete(fileId);
          else failures.current.set(fileId, failed + 1);
          dispatch(setFileText({ fileId, ...result }));
        })
        .finally(() => setRunning(false));
    }, extractionDelay(failed));
    return () => clearTimeout(timer);
  }, [wanted, fileId, record, extract, dispatch]);

  return { gaveUp: spent !== null && spent === fileId };
}
