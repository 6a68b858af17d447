// The one message the citation worker answers and its reply.
import type { DocumentRecord } from '../store/documents/constants';
import { formatBibliography } from './format';

export type CitationWorkerRequest = {
  documents: DocumentRecord[];
  styleXML: string;
  localeXML: string;
  localeCode: string;
  messageId: string;
};
/**
 * Both outcomes travel in payload: the bibliography text or one of the error texts below, told
 * apart by the prefix they share.
 */
export type CitationWorkerReply = { messageId: string; payload: string };

export const INVALID_CITATION_DATA = 'ERROR: Invalid citation data';
export const FAILED_TO_GENERATE_CITATION = 'ERROR: Failed to generate citation';
export const CITATION_ERROR_PREFIX = 'ERROR:';

/**
 * Turns a missing or non-string field into '', so one falsy check covers both cases.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The reply to one message, or nothing for a message without an id. */
export function answerCitationRequest(data: unknown): CitationWorkerReply | undefined {
  // typeof null is also 'object', so the truthiness test comes first; a bare string or null ends
  // up as {} and gets no reply.
  const message = (data && typeof data === 'object' ? data : {}) as Partial<CitationWorkerRequest>;
  const messageId = text(message.messageId);
  if (!messageId) return undefined;
  const { documents } = message;
  const styleXML = text(message.styleXML);
  const localeXML = text(message.localeXML);
  const localeCode = text(message.localeCode);
  // An empty documents array counts as invalid too, so the formatter runs only with at least one
  // reference and all three texts.
  if (!Array.isArray(documents) || !documents.length || !styleXML || !localeXML || !localeCode) {
    return { messageId, payload: INVALID_CITATION_DATA };
  }
  // A throw from the formatter becomes a reply, so the sender that waits on this id still gets an
  // answer.
  try {
    return { messageId, payload: formatBibliography(documents, localeCode, localeXML, styleXML) };
  } catch {
    return { messageId, payload: FAILED_TO_GENERATE_CITATION };
  }
}
