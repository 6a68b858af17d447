export * from './themes';
export * from './GlobalStyles';
export * from './ThemeContext';
