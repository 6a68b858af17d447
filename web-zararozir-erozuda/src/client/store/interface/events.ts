// Interface actions that no reducer here answers: the streams and the analytics follow them.
import { createAction } from '@reduxjs/toolkit';

export const START_EDITING_URLS = 'START_EDITING_URLS';
export const DELETE_TAG = 'DELETE_TAG';
export const START_EDITING_IDENTIFIER = 'START_EDITING_IDENTIFIER';
export const ANNOTATION_TAB_LIST_ITEM_CLICK = 'ANNOTATION_TAB_LIST_ITEM_CLICK';
export const OPEN_LIBRARY = 'OPEN_LIBRARY';

export const startEditingUrls = createAction(START_EDITING_URLS, ({ url }: { url: string }) => ({ payload: { url } }));
export const deleteTag = createAction(DELETE_TAG);
export const openLibrary = createAction(OPEN_LIBRARY);
