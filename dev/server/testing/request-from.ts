import { request } from 'node:http';

export interface AnswerFrom {
  readonly status: number;
  readonly body: Record<string, unknown>;
  readonly retryAfterHeader: string | undefined;
}

/** A POST with a JSON body sent from a chosen loopback address, as another machine would send it. */
export function postFrom(
  baseUrl: string,
  localAddress: string,
  path: string,
  body: unknown,
  token?: string,
): Promise<AnswerFrom> {
  const { hostname, port } = new URL(baseUrl);
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const outgoing = request(
      { host: hostname, port: Number(port), localAddress, method: 'POST', path, headers },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
            retryAfterHeader: response.headers['retry-after'],
          }),
        );
      },
    );
    outgoing.once('error', reject);
    outgoing.end(JSON.stringify(body));
  });
}

/** A loopback address of its own for each call (127.0.1.1, 127.0.1.2, ...), as phones on other networks. */
export function eachTimeAnotherLoopbackAddress(): () => string {
  let next = 256;
  return () => {
    next += 1;
    return `127.0.${next >> 8}.${next & 255}`;
  };
}
