import type { JsonValue } from '../src/models/json';
import type { FetchLike } from '../src/platform/types';
import { ApiClient } from '../src/services/api_client';
import { TestServer } from './http_server';

/**
 * A backend whose next answer a test sets, reachable two ways: over HTTP on 127.0.0.1 (the
 * real path), and in memory for property tests that need thousands of answers per second.
 * Both hand the JSON text to the client's own decoding.
 */
export class AnsweringBackend {
  private readonly server = new TestServer();
  private status = 200;
  private bytes: Uint8Array = new Uint8Array(0);

  /** A client whose answers come from memory. */
  readonly memory: ApiClient;
  /** A client whose answers come over HTTP; set once `start` has run. */
  http!: ApiClient;

  constructor() {
    const fetch: FetchLike = async () => {
      const bytes = this.bytes;
      return {
        status: this.status,
        headers: {
          get: (name) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
        },
        arrayBuffer: async () =>
          bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
      };
    };
    this.memory = new ApiClient({ baseUrl: 'http://backend.test', fetch });
    this.server.handler = () => ({
      status: this.status,
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(this.bytes),
    });
  }

  async start(): Promise<void> {
    await this.server.start();
    this.http = new ApiClient({ baseUrl: this.server.baseUrl });
  }

  stop(): Promise<void> {
    return this.server.stop();
  }

  /** The next answers, on both ways, are this JSON value with this status. */
  answer(value: JsonValue, status = 200): void {
    this.status = status;
    this.bytes = new TextEncoder().encode(JSON.stringify(value));
  }

  /** The client of one way. */
  client(via: 'memory' | 'http'): ApiClient {
    return via === 'memory' ? this.memory : this.http;
  }
}
