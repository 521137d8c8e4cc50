import type { ApiClient } from './api_client';

/** The administrator console's other endpoints (statistics, reports, accounts, activity). */
export class AdminExtrasService {
  constructor(readonly api: ApiClient) {}
}
