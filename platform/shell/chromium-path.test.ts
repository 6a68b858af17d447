import { useOsSandbox } from './chromium-path';

describe("Chromium's OS sandbox", () => {
  it.each([
    ['root', false, { getuid: () => 0 }],
    ['a user', true, { getuid: () => 1000 }],
    ['a system without user ids', true, {}],
  ])('for %s is on: %s', (_who, on, proc) => {
    expect(useOsSandbox(proc)).toBe(on);
  });
});
