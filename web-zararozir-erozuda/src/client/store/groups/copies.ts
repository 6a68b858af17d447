import { omitKeys } from '../utils/records';
import type { DocumentRecord } from '../documents/constants';
import { omitDefaultProps } from './constants';

/** Where a copy goes: a group, or a collection of one (which names its group). */
export interface CopyTarget {
  id: string;
  group_id?: string | null;
  remoteId?: string | null;
}

/** A reference copied, as the window holds it: its fields are taken over unchecked. */
export interface CopySource {
  id?: string;
  [field: string]: unknown;
}

/** The copy of a reference made for a group, or for a collection of a group. */
export const convertToGroupDocument = (tempId: string, target: CopyTarget, reference: CopySource): DocumentRecord => {
  const inGroupCollection = Boolean(target.group_id);
  const copy: DocumentRecord = {
    ...omitKeys(reference, omitDefaultProps),
    group_id: inGroupCollection && target.group_id ? target.group_id : target.id,
    id: tempId,
    file_attached: reference.file_attached === true,
    created: new Date().toISOString(),
    read: false,
  };
  if (inGroupCollection) copy.folder_id = target.remoteId ?? target.id;
  return copy;
};

/** The copy of a group's reference made for the user's own library. */
export const convertToUserDocument = (tempId: string, reference: CopySource): DocumentRecord => ({
  ...omitKeys(reference, omitDefaultProps),
  id: tempId,
  created: new Date().toISOString(),
  read: false,
});
