// Set-up of the screen suites, on top of own_requests.ts.
import { configure } from '@testing-library/react-native';

import { Limits } from './limits';

// findBy* and waitFor give up only after a limit that holds while every core is busy.
configure({ asyncUtilTimeout: Limits.waitMs });
