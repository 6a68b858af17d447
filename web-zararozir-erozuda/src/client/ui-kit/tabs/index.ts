export * from './useTabsKeyboardNav';
export * from './Panel';
export * from './Tabs';
export * from './TabsBar';
