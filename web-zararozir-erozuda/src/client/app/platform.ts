// What the library page needs of the desktop side, handed over once at start-up.
export interface PagePlatform {
  getVersion(): Promise<string>;
  getUserId(): Promise<string | null>;
  getLastUserId(): Promise<string | null>;
  toMainProcess(channel: string, ...args: unknown[]): void;
  listenToMessagePort(callback: (data: unknown) => void): void;
  handleCallRenderer<A = unknown, R = unknown>(channel: string, handler: (arg: A) => R | Promise<R>): void;
  log: { error(...items: unknown[]): void; warn(...items: unknown[]): void; info(...items: unknown[]): void };
}

let current: PagePlatform | undefined;

export const setPlatform = (platform: PagePlatform) => {
  current = platform;
};

/** The desktop side; throws before start-up has set it. */
export const getPlatform = (): PagePlatform => {
  if (!current) throw new Error('The library page has not started');
  return current;
};
