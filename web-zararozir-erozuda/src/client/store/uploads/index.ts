export * from './constants';
export * from './uploads';
export * from './uploader';
export * from './upload-file';
