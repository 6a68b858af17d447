// The sidebar's Compare Experiments entry: it starts a comparison of the selected references when they pass
// the selection check, refuses with a toast when they do not, and otherwise just opens the page.
import type { MouseEvent } from 'react';
import { useAppDispatch, useAppStore } from '@client/store';
import { getExperimentsErrorMessage, startCompareExperiments } from '@client/store/ai';
import { createErrorNotification } from '@client/store/interface';
import { isGroupPath, isTrashPath } from '@client/store/routes/paths';
import { getOnlineStatus, track } from '@client/store/sync';
import { doSelectedDocumentsContainFiles, selectPathname, selectSelectedDocumentsTotal } from '@client/store/views';

export function useCompareExperimentsEntry() {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  return (event: Pick<MouseEvent, 'preventDefault'>) => {
    const state = store.getState();
    const path = selectPathname(state);
    const selected = selectSelectedDocumentsTotal(state);
    // The page shows the last comparison, or its empty state.
    if (selected === 0 || getOnlineStatus(state) !== true || isTrashPath(path) || isGroupPath(path)) return;
    const message = getExperimentsErrorMessage({ documentsWithFilesCount: selected, documentsWithFiles: doSelectedDocumentsContainFiles(state) });
    if (message) {
      event.preventDefault();
      dispatch(createErrorNotification(message));
      dispatch(track('formError', { form: { errorType: `kx:name=compare-experiments:msg=${message}` } }));
      return;
    }
    dispatch(startCompareExperiments());
    dispatch(track('buttonClick', { buttonType: 'kx:location=library-toolbar:name=compare-experiments' }));
  };
}
