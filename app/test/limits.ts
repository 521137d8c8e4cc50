/**
 * How long the tests wait, sized for a shared CI machine with every core busy, where a real
 * HTTP round trip and the redraw after it can take several seconds (measured under load: the
 * slowest wait that succeeded took about 3 s, the slowest test 16 s). The set-up files apply
 * them once for every suite.
 */
export const Limits = {
  /** A wait for a condition (findBy*, waitFor, a request the test server expects). */
  waitMs: 15_000,
  /** One test, including the first render of a suite that loads the whole view stack. */
  testMs: 60_000,
  /**
   * A property test: thousands of generated cases, or hundreds that each make a real HTTP
   * round trip, which on a loaded machine take many times as long as on an idle one.
   */
  propertyMs: 180_000,
} as const;
