// The information panel: whether it is open and which tab it shows, and the actions that open a tab.
import { createAction, createReducer, type UnknownAction } from '@reduxjs/toolkit';
import { featureEnabled, FEATURE_FLAG_NOTEBOOK, FEATURE_FLAG_TAVINTER_READING_ASSISTANT } from '../sync';
import type { RootState } from '../root/createLibraryStore';

type State = RootState;

/**
 * These strings are the values held in currentTab and also the cases of the switch in
 * openCurrentMetadataPanelTab, so both uses must stay the same.
 */
export const DOCUMENT_INFO_TAB = 'Info';
export const ANNOTATIONS_TAB = 'Annotations';
export const NOTEBOOK_TAB = 'Notebook';
export const READING_ASSISTANT_TAB = 'Reading Assistant';

export const OPEN_METADATA_PANEL = 'OPEN_METADATA_PANEL';
export const CLOSE_METADATA_PANEL = 'CLOSE_METADATA_PANEL';
export const CLOSE_METADATA_PANEL_START = 'CLOSE_METADATA_PANEL_START';
export const SET_METADATA_PANEL_TAB = 'SET_METADATA_PANEL_TAB';
export const OPEN_ANNOTATIONS_TAB = 'OPEN_ANNOTATIONS_TAB';
export const OPEN_DOCUMENT_INFO_TAB = 'OPEN_DOCUMENT_INFO_TAB';
export const OPEN_NOTEBOOK_TAB = 'OPEN_NOTEBOOK_TAB';
export const OPEN_READING_ASSISTANT_TAB = 'OPEN_READING_ASSISTANT_TAB';
export const OPEN_CURRENT_METADATA_PANEL_TAB = 'OPEN_CURRENT_METADATA_PANEL_TAB';
export const OPEN_NOTEBOOK_TAB_WITH_BUTTON_START = 'OPEN_NOTEBOOK_TAB_WITH_BUTTON_START';

/**
 * The id travels in meta and the payload stays empty. The reducer here ignores it;
 * inspectedReferenceUI reads meta.id and takes a missing one as no reference.
 */
const panelAction = <T extends string>(type: T) =>
  createAction(type, (referenceId?: string | null) => ({ payload: undefined, meta: { id: referenceId } }));
export const openMetadataPanel = panelAction(OPEN_METADATA_PANEL);
export const closeMetadataPanel = panelAction(CLOSE_METADATA_PANEL);
export const setMetadataPanelTab = createAction<string>(SET_METADATA_PANEL_TAB);
/**
 * Binds the tab to the action type once, so callers pass just the reference: openNotebookTab('r1')
 * carries tab 'Notebook' and referenceId 'r1'.
 */
const tabOpener = <T extends string>(type: T, tab: string) => createAction(type, (referenceId: string) => ({ payload: { tab, referenceId } }));
export const openAnnotationsTab = tabOpener(OPEN_ANNOTATIONS_TAB, ANNOTATIONS_TAB);
export const openDocumentInfoTab = tabOpener(OPEN_DOCUMENT_INFO_TAB, DOCUMENT_INFO_TAB);
export const openNotebookTab = tabOpener(OPEN_NOTEBOOK_TAB, NOTEBOOK_TAB);
export const openReadingAssistantTab = tabOpener(OPEN_READING_ASSISTANT_TAB, READING_ASSISTANT_TAB);
export const openNotebookTabWithButton = createAction(OPEN_NOTEBOOK_TAB_WITH_BUTTON_START);
const openCurrentTab = createAction(OPEN_CURRENT_METADATA_PANEL_TAB);

export interface MetadataPanelState {
  currentTab: string;
  isMetadataPanelOpen: boolean;
}

/**
 * Each case spreads the old state, so the tab survives closing and reopening. The actions made by
 * tabOpener have no case here: only setMetadataPanelTab changes currentTab.
 */
export const metadataPanel = createReducer<MetadataPanelState>({ currentTab: DOCUMENT_INFO_TAB, isMetadataPanelOpen: false }, (builder) => {
  builder
    .addCase(openMetadataPanel, (state) => ({ ...state, isMetadataPanelOpen: true }))
    .addCase(closeMetadataPanel, (state) => ({ ...state, isMetadataPanelOpen: false }))
    .addCase(setMetadataPanelTab, (state, action) => ({ ...state, currentTab: action.payload }));
});

/**
 * Gives undefined when the slice is absent, which the switch below treats like the Info tab.
 */
export const getMetadataPanelTab = (state: State): string => state.metadataPanel?.currentTab;
export const isMetadataPanelOpen = (state: State): boolean => state.metadataPanel?.isMetadataPanelOpen === true;
export const selectIsNotebookOn = featureEnabled(FEATURE_FLAG_NOTEBOOK);
export const selectIsReadingAssistantEnabled = featureEnabled(FEATURE_FLAG_TAVINTER_READING_ASSISTANT);

/** Reopens the panel on a reference at the tab the user last chose. */
export const openCurrentMetadataPanelTab =
  (referenceId: string) =>
  (dispatch: (action: UnknownAction) => unknown, getState: () => State): void => {
    // Dispatched before the state is read, so whatever this action changes synchronously is taken
    // into account below.
    dispatch(openCurrentTab());
    const state = getState();
    switch (getMetadataPanelTab(state)) {
      case ANNOTATIONS_TAB:
        dispatch(openAnnotationsTab(referenceId));
        return;
      case NOTEBOOK_TAB:
        // With the flag off nothing more is dispatched and currentTab stays at Notebook, so the
        // same call opens that tab once the flag is on.
        if (selectIsNotebookOn(state)) dispatch(openNotebookTab(referenceId));
        return;
      case READING_ASSISTANT_TAB:
        // The same rule as for the notebook, under its own flag.
        if (selectIsReadingAssistantEnabled(state)) dispatch(openReadingAssistantTab(referenceId));
        return;
      // Takes the Info tab and also a missing or unknown value, so a reference can still be shown.
      default:
        dispatch(openDocumentInfoTab(referenceId));
    }
  };
