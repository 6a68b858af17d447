export * from './base';
export * from './icons';
export * from '../illustrations/illustrations';
