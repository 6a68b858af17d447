// The watched folder's files, which the main process sends through the page's message port, each uploaded as a new reference.
import { SOURCE_WATCHED_FOLDER, type LibraryStore } from '../store';
import { uploadFile } from '../effects';

type WatchedFolderFileMessage = { buffer: BlobPart[]; fileName: string };

export const uploadWatchedFolderFile = (data: unknown, store: Pick<LibraryStore, 'dispatch'>): void => {
  // The main process sends nothing else through this port.
  const { buffer, fileName } = data as WatchedFolderFileMessage;
  // The type a file chooser gives a PDF, under which the service stores it and the reader opens it; the upload
  // path decides by the name's extension how any other file is read.
  const file = new File(buffer, fileName, { type: /\.pdf$/i.test(fileName) ? 'application/pdf' : '' });
  store.dispatch(uploadFile({ 0: file }, SOURCE_WATCHED_FOLDER));
};
