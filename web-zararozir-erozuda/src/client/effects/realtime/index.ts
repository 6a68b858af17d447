// The realtime change stream: the worker's channel, the page's pipeline and its reconnection.
export * from './channel';
export * from './records';
export * from './refresh';
export * from './pipeline';
