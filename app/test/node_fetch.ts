import { request } from 'node:http';

import type { FetchLike } from '../src/services/api_client';

/**
 * A fetch over Node's own HTTP client, for screen tests that talk to a TestServer: under the
 * React Native test preset the global fetch goes to a native module that is not there.
 */
export const nodeFetch: FetchLike = (input, init) =>
  new Promise((resolve, reject) => {
    // Node sends a DELETE body only with its length given, as browsers and phones do anyway.
    const headers =
      init.body === undefined
        ? init.headers
        : { ...init.headers, 'Content-Length': String(Buffer.byteLength(init.body)) };
    const req = request(input, { method: init.method, headers }, (res) => {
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
    if (init.body !== undefined) req.write(init.body);
    req.end();
  });
