export * from './FloatingMenuList';
export * from './FloatingMenu';
