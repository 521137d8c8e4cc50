// A screen suite's first test pays for loading the whole view stack (React Native, Paper, the
// router), which from a cold transform cache on a busy machine takes far longer than Jest's
// default five seconds. Later tests of a suite run in well under a second either way.
jest.setTimeout(30_000);
