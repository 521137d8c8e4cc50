import type { FetchLike } from '../src/platform/types';

const globalFetch: FetchLike = (input, init) =>
  (globalThis.fetch as unknown as FetchLike)(input, init);

/**
 * The device's connection under test. While it is down every request fails before it leaves
 * the device, as in flight mode (the fetch rejects, as the platform's does); while it is up
 * requests go through to the real server.
 */
export class TestConnection {
  up = true;

  constructor(private readonly through: FetchLike = globalFetch) {}

  readonly fetch: FetchLike = (input, init) =>
    this.up ? this.through(input, init) : Promise.reject(new TypeError('Network request failed'));
}
