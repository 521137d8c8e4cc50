import type { ApiClient } from './api_client';

/** The registered businesses, for administrators. */
export class RegistrationsService {
  constructor(readonly api: ApiClient) {}
}
