// Set-up of every suite: the time limits of a busy machine, and each test owning its requests.
import { settleTestRequests } from './http_server';
import { Limits } from './limits';

// A screen suite's first test pays for loading the whole view stack (React Native, Paper, the
// router), which from a cold transform cache on a busy machine takes far longer than Jest's
// default five seconds.
jest.setTimeout(Limits.testMs);

// Nothing a test started may reach the next one: it ends once its requests are answered.
afterEach(() => settleTestRequests());
