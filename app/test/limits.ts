/**
 * How long the tests wait, sized for a shared CI machine with every core busy. Measured from a
 * cold cache with one busy loop per core beside the suite (15 cores, load average 35 to 45):
 * of about 370 waits per run the slowest took 1.2 s (the 99th percentile 0.8 s), the slowest
 * screen test 12 s (the first of a suite, which loads the whole view stack) and the slowest
 * property test 17 s. Each limit leaves room for a machine several times slower, such as one
 * with fewer cores. The set-up files apply them once for every suite.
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
