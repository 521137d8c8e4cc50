import type { JsonObject, JsonValue } from '../models/json';
import { readObject, readObjectList } from './admin_answers';
import type { ApiClient, WriteOptions } from './api_client';

export { AdminAnswerFormatError } from './admin_answers';

/** The statistics periods the console asks for. */
export type AnalyticsPeriod = 'daily' | 'weekly' | 'monthly';

/** The ethical-reports answer: the reported employers and the banned employer names. */
export interface EthicalReports {
  readonly banned: JsonObject[];
  readonly reports: JsonObject[];
}

/**
 * An administrator account's id exactly as the users list delivered it (a number or a text);
 * it goes back to the backend in that same JSON form.
 */
export type AdminUserId = JsonValue;

const ADMIN = '/api/mobile/admin';

/**
 * The administrator console's endpoints besides jobs and registrations: statistics, ethical
 * reports, administrator accounts, activity and the own password. Every call sends the token;
 * nothing is caught, so a refusal, a transport failure or an answer of the wrong kind reaches
 * the caller.
 */
export class AdminExtrasService {
  constructor(readonly api: ApiClient) {}

  async analytics(period: string): Promise<JsonObject> {
    return readObject(await this.api.get(`${ADMIN}/analytics`, { auth: true, query: { period } }));
  }

  async trafficStats(): Promise<JsonObject> {
    return readObject(await this.api.get(`${ADMIN}/traffic`, { auth: true }));
  }

  /** Reports come from "data", the banned names from "banned" beside it. */
  async ethicalReports(): Promise<EthicalReports> {
    const answer = await this.api.get(`${ADMIN}/ethical-reports`, { auth: true });
    const reports = readObjectList(answer, 'data');
    const banned = readObjectList(answer, 'banned');
    return { banned, reports };
  }

  // Every write takes the idempotency key of what the user asked for (see `WriteOptions`).

  async banEmployerName(
    employerName: string,
    reason: string,
    options: WriteOptions = {},
  ): Promise<void> {
    await this.api.post(`${ADMIN}/employers/ban`, {
      auth: true,
      body: { employer_name: employerName, reason },
      ...options,
    });
  }

  async unbanEmployerName(employerName: string, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(`${ADMIN}/employers/ban`, {
      query: { employer_name: employerName },
      ...options,
    });
  }

  async reviews(employerName: string): Promise<JsonObject[]> {
    return readObjectList(
      await this.api.get(`${ADMIN}/reviews`, {
        auth: true,
        query: { employer_name: employerName },
      }),
    );
  }

  async deleteReview(reviewId: string, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(`${ADMIN}/reviews`, { query: { id: reviewId }, ...options });
  }

  async adminUsers(): Promise<JsonObject[]> {
    return readObjectList(await this.api.get(`${ADMIN}/users`, { auth: true }));
  }

  /** Always creates a plain administrator; the password goes as typed. */
  async createAdminUser(
    username: string,
    email: string,
    password: string,
    options: WriteOptions = {},
  ): Promise<void> {
    await this.api.post(`${ADMIN}/users`, {
      auth: true,
      body: { username, email, password, role: 'admin' },
      ...options,
    });
  }

  async deleteAdminUser(id: AdminUserId, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(`${ADMIN}/users`, { body: { id }, ...options });
  }

  async resetAdminPassword(
    id: AdminUserId,
    newPassword: string,
    options: WriteOptions = {},
  ): Promise<void> {
    await this.api.put(`${ADMIN}/users`, { id, password: newPassword }, options);
  }

  async activity(): Promise<JsonObject> {
    return readObject(await this.api.get(`${ADMIN}/activity`, { auth: true }));
  }

  async changePassword(
    oldPassword: string,
    newPassword: string,
    options: WriteOptions = {},
  ): Promise<void> {
    await this.api.post(`${ADMIN}/change-password`, {
      auth: true,
      body: { oldPassword, newPassword },
      ...options,
    });
  }
}
