export * from './base';
export * from './icons';
export * from '../illustrations/illustrations';
export * from './alert';
