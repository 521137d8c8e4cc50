import { Agent, request } from 'node:http';

import type { FetchLike } from '../src/platform/types';
import { clientRequests } from './http_server';

/** Connections stay open between requests, as on a phone, which spares a busy machine. */
const agent = new Agent({ keepAlive: true });

/**
 * A fetch over Node's own HTTP client, for screen tests that talk to a TestServer: under the
 * React Native test preset the global fetch goes to a native module that is not there. Every
 * request is tracked until it is answered, so that a test ends only after its own requests.
 */
export const nodeFetch: FetchLike = (input, init) => {
  const answer = new Promise<Awaited<ReturnType<FetchLike>>>((resolve, reject) => {
    // Node sends a DELETE body only with its length given, as browsers and phones do anyway.
    const headers =
      init.body === undefined
        ? init.headers
        : { ...init.headers, 'Content-Length': String(Buffer.byteLength(init.body)) };
    const req = request(input, { method: init.method, headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            get(name: string) {
              const value = res.headers[name.toLowerCase()];
              if (value === undefined) return null;
              return Array.isArray(value) ? value.join(', ') : value;
            },
          },
          arrayBuffer: async () =>
            body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength) as ArrayBuffer,
        });
      });
    });
    req.on('error', reject);
    // The client's deadline: the connection is dropped, wherever the exchange has got to.
    const { signal } = init;
    if (signal) {
      const abort = () => req.destroy(new Error('The request was aborted.'));
      if (signal.aborted) abort();
      signal.addEventListener('abort', abort, { once: true });
      req.on('close', () => signal.removeEventListener('abort', abort));
    }
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
  clientRequests.add(answer);
  const done = () => clientRequests.delete(answer);
  answer.then(done, done);
  return answer;
};
