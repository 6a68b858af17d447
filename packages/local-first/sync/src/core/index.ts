export * from './ports.js';
export * from './merge.js';
export * from './field-context.js';
export * from './ordering.js';
export * from './resolution.js';
export * from './authority.js';
