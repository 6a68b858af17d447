export * from './controls';
export * from './time';
export * from './visually-hidden';
export * from './FileUploadArea';
