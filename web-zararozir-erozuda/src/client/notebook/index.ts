// The Notebook: pages of free text and quoted highlights in the information panel, exported as RTF.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { NOTEBOOK_TAB, selectIsNotebookOn } from '../store';
import { notebookEpics } from './effects';
import { NotebookTab } from './NotebookTab';

export const contribution = {
  feature: 'notebook',
  streams: { notebook: epicModule(...notebookEpics) },
  panelTabs: [{ title: NOTEBOOK_TAB, Content: NotebookTab, isShown: selectIsNotebookOn }],
} satisfies Contribution;
