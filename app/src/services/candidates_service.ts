import type { ApiClient } from './api_client';

/** Search and lookup of the candidate pool. */
export class CandidatesService {
  constructor(readonly api: ApiClient) {}
}
