// Uploads and library imports in the window: the import pickers, the progress panel and the streams that follow them.
import type { Contribution } from '../effects/contribution';
import { epicModule } from '../effects/layer';
import { uploadEpics } from './effects';
import { UploadProgressContainer } from './UploadProgress';
import { uploadWatchedFolderFile } from './watched-folder-port';

export { DropdownImportLibrary, InputFile } from './ImportMenu';
export { UploadProgress } from './UploadProgress';
export { uploadEpics } from './effects';

export const contribution = {
  feature: 'uploads',
  streams: { uploads: epicModule(...uploadEpics) },
  slots: { uploadsPanel: UploadProgressContainer },
  desktop: { messagePort: uploadWatchedFolderFile },
} satisfies Contribution;
