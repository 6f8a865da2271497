import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { transportErrorWithCause, transportStatus } from './transport-error';

const config: InternalAxiosRequestConfig = { url: '/api/sessions/join', headers: new AxiosHeaders() };
const response: AxiosResponse = { status: 401, statusText: 'Unauthorized', data: {}, headers: {}, config };

describe('transportErrorWithCause', () => {
  it('copies the error in every respect but its cause, and leaves the original as it was', () => {
    const original = new AxiosError(
      'Request failed with status code 401',
      'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
    const firstCause = new Error('first');
    original.cause = firstCause;
    const cause = new Error('second');

    const copy = transportErrorWithCause(original, cause);

    const traits = (error: AxiosError) => ({
      name: error.name,
      message: error.message,
      code: error.code,
      config: error.config,
      request: error.request,
      response: error.response,
      status: error.status,
      stack: error.stack,
    });
    expect(copy).toBeInstanceOf(AxiosError);
    expect(traits(copy)).toEqual(traits(original));
    expect(copy.cause).toBe(cause);
    expect(original.cause).toBe(firstCause);
  });
});

describe('transportStatus', () => {
  it.each([
    [
      'a transport error with a response',
      new AxiosError('failed', 'ERR_BAD_REQUEST', config, {}, response),
      401,
    ],
    ['a transport error without one', new AxiosError('refused', AxiosError.ECONNREFUSED, config), undefined],
    ['any other error', Object.assign(new Error('boom'), { response }), undefined],
  ])('of %s', (_, error, status) => {
    expect(transportStatus(error)).toBe(status);
  });
});
