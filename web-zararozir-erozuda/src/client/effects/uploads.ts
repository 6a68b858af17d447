// The upload steps the store's upload action runs: attaching a file to an existing reference is sent to the
// service at once; creating references from files and importing files belong to the import screens.
import type { ApiClient } from '@tavinter/sdk';
import { GET_CLONED_FILES_FULFILLED, UPLOADS_UNAVAILABLE_MESSAGE, createErrorNotification, getFilesByDocumentId, type UploadThunks } from '../store';

type Dispatch = (action: unknown) => unknown;
type Extra = { api: ApiClient };

// Until the import screens bring their own steps, a file that would make a reference says why nothing was added.
const notHere = () => () => (dispatch: Dispatch) => dispatch(createErrorNotification(UPLOADS_UNAVAILABLE_MESSAGE));

export const uploadThunks: UploadThunks = {
  uploadFileToDocument: (file, documentId) => async (dispatch: Dispatch, getState: () => any, { api }: Extra) => {
    try {
      const created = (await (api as any).files.create(file, documentId)) as Record<string, any>;
      const files = [created, ...getFilesByDocumentId(getState(), documentId).filter((f) => f.id !== created.id)];
      // The reference now has this file among its files, and so a file attached.
      dispatch({ type: GET_CLONED_FILES_FULFILLED, payload: { files, documentId } });
    } catch {
      dispatch(createErrorNotification(`The file ${file.name} could not be attached.`));
    }
  },
  createDocumentFromFile: notHere(),
  importFromFile: notHere(),
};
