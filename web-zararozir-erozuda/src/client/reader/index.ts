// The reader feature: the window's PDF viewer and the operations the reader performs on it.
export * from './viewer';
