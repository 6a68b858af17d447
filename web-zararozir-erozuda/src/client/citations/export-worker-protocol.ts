// The export worker's one answer: the text of the format, or the empty text when it cannot be made.
import { parseTemplate } from './export-formats';
import type { ExportWorkerReply, ExportWorkerRequest } from './export-flow';

export function answerExportRequest(data: unknown): ExportWorkerReply {
  const request = (data && typeof data === 'object' ? data : {}) as Partial<ExportWorkerRequest>;
  const type = typeof request.type === 'string' ? request.type : '';
  const name = request.name === 'library' ? 'library' : 'export';
  let references = '';
  try {
    references = parseTemplate(type, Array.isArray(request.documents) ? request.documents : []);
  } catch {
    references = '';
  }
  return { references, type, name };
}
