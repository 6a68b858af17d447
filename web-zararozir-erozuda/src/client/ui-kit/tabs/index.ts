export * from './useTabsKeyboardNav';
export * from './Panel';
export * from './Tabs';
