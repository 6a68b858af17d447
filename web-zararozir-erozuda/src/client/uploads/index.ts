// Uploads and library imports in the window: the three paths of a file, the import pickers and the progress panel.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { uploadEpics } from './effects';
import { UploadProgressContainer } from './UploadProgress';
export { uploadFile, uploadThunks, ALREADY_ATTACHED, INSTITUTION_BLOCKED } from './thunks';
export { filterHiddenFiles } from './upload-file';
export { DropdownImportLibrary, InputFile, handleFiles, APPLICATION_PDF, type InputFileProps } from './ImportMenu';
export { UploadProgressContainer, UploadProgress } from './UploadProgress';
export { byteFormat, truncateMid, plural } from './format';
export { uploadEpics } from './effects';

export const contribution = {
  feature: 'uploads',
  streams: { uploads: epicModule(...uploadEpics) },
  slots: { uploadsPanel: UploadProgressContainer },
} satisfies Contribution;
