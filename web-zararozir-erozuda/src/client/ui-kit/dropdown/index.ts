export * from './rules';
export * from './useDropdown';
export * from './elements';
export * from './Dropdown';
export * from './MenuOverflow';
