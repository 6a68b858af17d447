// Interface state of the library window, one module per state key: the information panel and the reference it
// shows, the modal, overlays, Preferences, identifier look-ups, manual entry, toasts, the survey invitation,
// prompts, the table's selection and sort, and the collection trees.
export * from './metadata-panel';
export * from './inspected-reference';
export * from './modal';
export * from './overlays';
export * from './preferences-ui';
export * from './lookup';
export * from './manual-entry';
export * from './notifications';
export * from './nps';
export * from './prompts';
export * from './selection';
export * from './tree';
export * from './table-sort';
export * from './events';
