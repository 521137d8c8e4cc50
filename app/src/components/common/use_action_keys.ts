import { useState } from 'react';

import { ActionKeys } from '../../providers/write_keys';
import { ApiClient } from '../../services/api_client';
import { useLookup } from '../../watch';

/**
 * The idempotency keys of a screen's own actions (those not made through a state object): each
 * action keeps its key until it succeeds, for as long as the screen is open.
 */
export function useActionKeys(): ActionKeys {
  const api = useLookup(ApiClient);
  const [keys] = useState(() => new ActionKeys(() => api.newIdempotencyKey()));
  return keys;
}
