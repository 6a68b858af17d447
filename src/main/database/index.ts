// The full-text store of the desktop search in the profile's database file.
export { closeDatabase, getDatabase, reclaimSpace } from './connection';
export * from './schema';
export * from './documents';
export { deleteFiles, indexPDFs, insertFiles, selectFileIds, type PdfIndexLog } from './files';
