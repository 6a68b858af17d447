// The analytics record of copied references: one content item per reference.
import type { DocumentRecord } from '../store/documents/constants';

type FilesMap = Record<string, unknown[] | undefined>;

const yesNo = (value: unknown) => (value ? 'yes' : 'no');

/** The reference's analytics detail: name:value pairs joined by ":". */
export function getDetail(files: FilesMap, document: DocumentRecord, groupAccessLevel?: string): string {
  const groupType = !groupAccessLevel ? 'none' : groupAccessLevel === 'private' ? 'private' : 'public';
  return [
    'kx:library_item',
    `pdf:${yesNo(document.file_attached)}`,
    `attachedfiles:${files[document.id]?.length ?? 0}`,
    `hasAuthor:${yesNo(document.authors?.length)}`,
    `hasTitle:${yesNo(document.title)}`,
    `hasAbstract:${yesNo(document.abstract)}`,
    `hasYear:${yesNo(document.year)}`,
    `group-type:${groupType}`,
  ].join(':');
}
