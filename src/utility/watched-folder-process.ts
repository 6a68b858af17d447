// The watched-folder reader as a utility process of its own.
import { getParentPort } from '@platform/shell/utility-child';
import { createWatchedFolderReader } from './watched-folder-reader';

const parent = getParentPort();
const handle = createWatchedFolderReader();
parent.on('message', (event) => void handle(event as never));
