// The export worker's one answer: the text of the format, or the empty text when it cannot be made, with what
// the user is told of it.
import { BIBTEX, LATEX, parseTemplate, replacedKeysNotice } from './export-formats';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-flow';

export function answerExportRequest(data: unknown): ExportWorkerReply {
  const request = (data && typeof data === 'object' ? data : {}) as Partial<ExportWorkerRequest>;
  const type = typeof request.type === 'string' ? request.type : '';
  const name = request.name === 'library' ? 'library' : 'export';
  const documents = Array.isArray(request.documents) ? request.documents : [];
  try {
    const references = parseTemplate(type, documents);
    const notice = type === BIBTEX || type === LATEX ? replacedKeysNotice(documents) : undefined;
    return notice && references ? { references, type, name, notices: [notice] } : { references, type, name };
  } catch {
    return { references: '', type, name };
  }
}
