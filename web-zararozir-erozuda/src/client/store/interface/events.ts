// Interface actions that no reducer here answers: the streams and the analytics follow them.
export const START_EDITING_URLS = 'START_EDITING_URLS';
export const DELETE_TAG = 'DELETE_TAG';
export const START_EDITING_IDENTIFIER = 'START_EDITING_IDENTIFIER';
export const ANNOTATION_TAB_LIST_ITEM_CLICK = 'ANNOTATION_TAB_LIST_ITEM_CLICK';
export const OPEN_LIBRARY = 'OPEN_LIBRARY';

export const startEditingUrls = ({ url }: { url: string }) => ({ type: START_EDITING_URLS, payload: { url } });
export const deleteTag = () => ({ type: DELETE_TAG });
export const openLibrary = () => ({ type: OPEN_LIBRARY });
