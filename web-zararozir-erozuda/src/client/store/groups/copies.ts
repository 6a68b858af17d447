import { omitKeys, type AnyRecord } from '../utils/records';
import { omitDefaultProps } from './constants';

/** The copy of a reference made for a group, or for a collection of a group. */
export const convertToGroupDocument = (tempId: string, target: AnyRecord, reference: AnyRecord): AnyRecord => {
  const inGroupCollection = Boolean(target.group_id);
  const copy: AnyRecord = {
    ...omitKeys(reference, omitDefaultProps),
    group_id: inGroupCollection ? target.group_id : target.id,
    id: tempId,
    file_attached: reference.file_attached === true,
    created: new Date().toISOString(),
    read: false,
  };
  if (inGroupCollection) copy.folder_id = target.remoteId ?? target.id;
  return copy;
};

/** The copy of a group's reference made for the user's own library. */
export const convertToUserDocument = (tempId: string, reference: AnyRecord): AnyRecord => ({
  ...omitKeys(reference, omitDefaultProps),
  id: tempId,
  created: new Date().toISOString(),
  read: false,
});
