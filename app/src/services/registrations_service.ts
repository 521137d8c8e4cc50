import { Registration } from '../models/registration';
import type { JsonObject } from '../models/json';
import { readObjectList } from './admin_answers';
import type { ApiClient, WriteOptions } from './api_client';

const REGISTRATIONS = '/api/mobile/admin/registrations';

/** The registered businesses, for administrators. Every call sends the token. */
export class RegistrationsService {
  constructor(readonly api: ApiClient) {}

  /** Every registration in the server's order; one unreadable item fails the whole list. */
  async list(): Promise<Registration[]> {
    const answer = await this.api.get(REGISTRATIONS, { auth: true });
    return readObjectList(answer).map((item) => Registration.fromJson(item));
  }

  // Every write takes the idempotency key of what the user asked for (see `WriteOptions`).

  async delete(id: number, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(REGISTRATIONS, { body: { id }, ...options });
  }

  async setBanStatus(id: number, banned: boolean, options: WriteOptions = {}): Promise<void> {
    await this.api.post(`${REGISTRATIONS}/ban`, {
      auth: true,
      body: { id, status: banned ? 'banned' : 'active' },
      ...options,
    });
  }

  /** Sends "id" first, then the given fields (a field named "id" among them wins). */
  async update(id: number, fields: JsonObject, options: WriteOptions = {}): Promise<void> {
    await this.api.put(REGISTRATIONS, { id, ...fields }, options);
  }
}
