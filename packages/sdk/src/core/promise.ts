// The implementation of deferred results the client makes itself (poll waits); swappable with withPromise.
let PromiseImpl: PromiseConstructor = Promise;

export const setPromiseImpl = (impl: PromiseConstructor): void => {
  PromiseImpl = impl;
};

export const delay = (ms: number): Promise<void> => new PromiseImpl<void>((resolve) => setTimeout(resolve, ms));
