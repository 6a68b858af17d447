export * from './glyphs';
export * from './shortcut-list';
export * from './KeyboardShortcutModal';
