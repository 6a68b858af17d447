// The window's local-first view layer (the collections feature's provider) around the whole interface.
export { LocalFirstProvider } from '../collections';
