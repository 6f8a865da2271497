import {
  type AxiosAdapter,
  type AxiosError,
  AxiosHeaders,
  type AxiosProgressEvent,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';
import { answerLimitAdapter } from './answer-limit-adapter';

/**
 * Stands in for XHR under axios, which never looks at the size of an answer while it arrives: it reports
 * progress as the test says and ends only when the test answers or the request is aborted.
 */
class XhrStandIn {
  config: InternalAxiosRequestConfig | undefined;
  answer: (response: AxiosResponse) => void = () => {};
  readonly adapter: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      // The config passed down by the limit adapter, not the caller's: its signal and progress
      // callback are the wrapped ones.
      this.config = config;
      this.answer = resolve;
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError()));
    });

  progress(loaded: number): void {
    this.config?.onDownloadProgress?.({ loaded, bytes: loaded } as AxiosProgressEvent);
  }
}

const limit = 1_000;

function send(xhr: XhrStandIn, onDownloadProgress?: (event: AxiosProgressEvent) => void) {
  const config: InternalAxiosRequestConfig = {
    headers: new AxiosHeaders(),
    maxContentLength: limit,
    onDownloadProgress,
  };
  // The inner adapter gets a copy of `config`, so identity is compared to show that the caller
  // gets its own object back.
  return answerLimitAdapter(xhr.adapter)(config).then(
    (response) => ({ resolved: response.data as unknown, config: response.config === config }),
    (error: AxiosError) => ({ code: error.code, message: error.message, config: error.config === config }),
  );
}

describe('the answer limit over an adapter that reads whole answers', () => {
  it('fails the request at the first report past the limit and aborts the download', async () => {
    const xhr = new XhrStandIn();
    const reported: number[] = [];
    const outcome = send(xhr, (event) => reported.push(event.loaded));

    xhr.progress(600);
    xhr.progress(limit);
    // 1,000 loaded of 1,000 is still within the limit; 1,001 is the first report past it.
    expect(xhr.config?.signal?.aborted).toBe(false);
    xhr.progress(limit + 1);

    expect(await outcome).toEqual({
      code: 'ERR_BAD_RESPONSE',
      message: `maxContentLength size of ${limit} exceeded`,
      config: true,
    });
    expect(xhr.config?.signal?.aborted).toBe(true);
    // The report that breaks the limit rejects the request and is not forwarded to the caller.
    expect(reported).toEqual([600, limit]);
  });

  it('lets an answer within the limit through, with the caller’s own options', async () => {
    const xhr = new XhrStandIn();
    const outcome = send(xhr);

    xhr.progress(limit);
    xhr.answer({ data: 'fits', config: xhr.config } as AxiosResponse);

    expect(await outcome).toEqual({ resolved: 'fits', config: true });
  });

  it('passes the caller’s cancellation on', async () => {
    const xhr = new XhrStandIn();
    const controller = new AbortController();
    const config: InternalAxiosRequestConfig = {
      headers: new AxiosHeaders(),
      maxContentLength: limit,
      signal: controller.signal,
    };
    const outcome = answerLimitAdapter(xhr.adapter)(config).catch((error: unknown) => error);

    controller.abort();

    expect(await outcome).toBeInstanceOf(CanceledError);
  });
});
