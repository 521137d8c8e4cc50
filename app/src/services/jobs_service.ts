import type { ApiClient } from './api_client';

/** The job endpoints of the business and administrator areas. */
export class JobsService {
  constructor(readonly api: ApiClient) {}
}
