// Highlights, underlines, rectangles and sticky notes in the open reader.
import { combineEpics } from 'redux-observable';
import type { LibraryEpic } from '../../effects/layer';
import { annotationEpics } from './effects';
import { refusedAnnotationWrite$ } from './refused';

export * from './viewer-annotations';
export * from './effects';
export * from './refused';

/** Every annotation stream of the reader as one module of the root list. */
export const annotationEffects: LibraryEpic = combineEpics(...(annotationEpics as unknown as LibraryEpic[]), refusedAnnotationWrite$) as LibraryEpic;
