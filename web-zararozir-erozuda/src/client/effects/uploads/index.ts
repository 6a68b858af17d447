// The file take-in path every screen shares: a file's check, then its way in as a new reference, an attachment or
// a library import.
export { uploadFile, ALREADY_ATTACHED } from './thunks';
export { filterHiddenFiles } from './upload-file';
