import { requestFun, requestWithDataFun } from './builders';
import { delay } from './promise';
import type { ApiResponse, AuthFlow, BaseUrlFn, EndpointDefinition, Headers } from './types';

export interface PollOptions {
  authFlow: () => AuthFlow;
  baseUrl: BaseUrlFn;
  requestPromise?: Promise<{ location?: string } | undefined>;
  pollHeaders?: Headers;
  pollingInterval: number;
  stoppingCondition: (body: any) => boolean;
  pollRequestFun?: () => Promise<any>;
}

/** Path, query and fragment of a Location: the task is always read through the client's own base address. */
export const taskPath = (location: string): string => {
  const url = new URL(location, 'http://relative.invalid');
  return `${url.pathname}${url.search}${url.hash}`;
};

const pollEndpoint = (authFlow: () => AuthFlow, baseUrl: BaseUrlFn, location: string, headers: Headers = {}) =>
  // The task address is already a path: no placeholders are filled into it.
  requestFun({ authFlow, baseUrl, method: 'GET', resource: taskPath(location), headers });

const poll = async (pollRequestFun: () => Promise<any>, stoppingCondition: (body: any) => boolean, interval: number) => {
  for (;;) {
    const body = await pollRequestFun();
    if (stoppingCondition(body)) return;
    await delay(interval);
  }
};

/** A body endpoint that starts a server task and completes once the task has finished. */
export const requestWithDataAndPollFun = (definition: EndpointDefinition) => {
  const start = requestWithDataFun({ ...definition, responseFilter: (_d: unknown, response: ApiResponse) => response.headers });
  return async (...callArgs: unknown[]): Promise<void> => {
    const headers = await start(...callArgs);
    if (!headers || !headers.location) throw new Error('No location header');
    const fun = pollEndpoint(definition.authFlow, definition.baseUrl, String(headers.location));
    await poll(fun, definition.stoppingCondition!, definition.pollingInterval ?? 0);
  };
};

/** Polls the task of a request already sent; completes with no value when it has finished. */
export const resolveTaskPromiseAndPoll = async (options: PollOptions): Promise<void> => {
  const started = await options.requestPromise;
  if (!started || !started.location) throw new Error('No location header');
  options.pollRequestFun = pollEndpoint(options.authFlow, options.baseUrl, String(started.location), options.pollHeaders);
  await poll(options.pollRequestFun, options.stoppingCondition, options.pollingInterval);
};
