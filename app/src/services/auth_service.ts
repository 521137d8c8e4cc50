import {
  copyObject,
  isJsonObject,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../models/json';
import { AdminProfile, EmployerProfile, SessionKind } from '../models/profile';
import type { PreferencesStore, SecureStore, SessionMarker } from '../platform/types';
import { ApiException, type ApiClient, type WriteOptions } from './api_client';

export const TOKEN_KEY = 'mobile_access_token';
export const KIND_KEY = 'mobile_session_kind';
export const PROFILE_KEY = 'mobile_session_profile';

/** A restored or refreshed session; exactly one profile is set and it matches `kind`. */
export interface Session {
  kind: SessionKind;
  employer: EmployerProfile | null;
  admin: AdminProfile | null;
}

export interface SessionWithToken extends Session {
  token: string;
}

/** What a business sends to create its account; every value is text. */
export interface RegistrationPayload {
  fullName: string;
  phone: string;
  email: string;
  address: string;
  idNumber: string;
  clientType: 'businessOwner' | 'homeOwner';
  companyName: string;
  companyAddress: string;
  position: string;
  password: string;
}

function profileObject(value: JsonValue | undefined): JsonObject {
  if (!isJsonObject(value)) {
    throw new TypeError('The server answered without a profile object.');
  }
  return copyObject(value);
}

function sessionOf(kind: SessionKind, profile: JsonObject): Session {
  return kind === SessionKind.admin
    ? { kind, admin: AdminProfile.fromJson(profile), employer: null }
    : { kind, employer: EmployerProfile.fromJson(profile), admin: null };
}

export interface AuthServiceOptions {
  /**
   * Deadline of the current-user call in milliseconds. It runs while the splash screen waits,
   * and a session cached on the device takes over when it runs out; the client's own deadline
   * applies when left out.
   */
  restoreTimeoutMs?: number;
  /**
   * The role's mark beside the stored session, which the web page reads to draw the
   * workspace's first frame before its script runs: set while a session is kept for the next
   * start, removed as soon as none is. None when left out.
   */
  marker?: SessionMarker;
}

/** The account calls and the session kept on the device. */
export class AuthService {
  constructor(
    private readonly api: ApiClient,
    private readonly secureStore: SecureStore,
    private readonly preferences: PreferencesStore,
    private readonly options: AuthServiceOptions = {},
  ) {}

  async loginUnified(identifier: string, password: string): Promise<SessionWithToken> {
    const answer = await this.api.post('/api/mobile/auth/login', {
      body: { identifier: identifier.trim(), password },
    });
    const token = answer.token === undefined || answer.token === null ? '' : textForm(answer.token);
    if (!token) {
      throw new ApiException('Login succeeded but no token was returned');
    }
    const kindText =
      answer.kind === undefined || answer.kind === null ? null : textForm(answer.kind);
    const profile = profileObject(answer.profile);
    const kind = kindText === SessionKind.admin ? SessionKind.admin : SessionKind.employer;
    // Read the profile before storing anything: an unreadable one leaves no session behind.
    const session = sessionOf(kind, profile);
    await this.persistSession(kind, profile, token);
    return { ...session, token };
  }

  /** A new idempotency key, for a form that keeps one while it is sent again. */
  newIdempotencyKey(): string {
    return this.api.newIdempotencyKey();
  }

  /** `options` carries the idempotency key the form keeps while its fields stay the same. */
  async registerEmployer(payload: RegistrationPayload, options: WriteOptions = {}): Promise<void> {
    await this.api.post('/api/mobile/auth/register', { body: payload, ...options });
  }

  async fetchMe(): Promise<Session> {
    const answer = await this.api.get('/api/mobile/auth/me', {
      auth: true,
      timeoutMs: this.options.restoreTimeoutMs,
    });
    const kindText =
      answer.kind === undefined || answer.kind === null ? null : textForm(answer.kind);
    const profile = profileObject(answer.profile);
    const token = this.api.token ?? (await this.readToken());
    const kind = kindText === SessionKind.employer ? SessionKind.employer : SessionKind.admin;
    if (token) await this.persistSession(kind, profile, token);
    return sessionOf(kind, profile);
  }

  /**
   * Ends the session on this device without waiting for the network: the client forgets the
   * token at once and the stored session is removed; the backend is told afterwards, in the
   * background, with the token the session had. The returned promise ends with the local
   * sign-out; what the backend answers, or whether it answers, changes nothing.
   */
  async logout(): Promise<void> {
    const token = this.api.token;
    this.api.token = null;
    try {
      await this.clearSession();
    } finally {
      if (token) {
        this.api
          .post('/api/mobile/auth/logout', { auth: true, token })
          .catch(() => undefined /* the session is over on this device either way */);
      }
    }
  }

  async persistSession(kind: SessionKind, profile: JsonObject, token: string): Promise<void> {
    await this.preferences.setItem(KIND_KEY, kind);
    await this.preferences.setItem(PROFILE_KEY, JSON.stringify(profile));
    try {
      await this.secureStore.setItem(TOKEN_KEY, token);
      this.options.marker?.mark(kind);
    } catch {
      // The session still works for this run; it is just not kept for the next start.
      this.options.marker?.clear();
    }
    this.api.token = token;
  }

  async clearSession(): Promise<void> {
    // First: whatever fails below, the next start must not draw a workspace.
    this.options.marker?.clear();
    try {
      await this.secureStore.deleteItem(TOKEN_KEY);
    } catch {
      // Nothing to do: an unreadable store holds no usable token.
    }
    await this.preferences.removeItem(TOKEN_KEY);
    await this.preferences.removeItem(KIND_KEY);
    await this.preferences.removeItem(PROFILE_KEY);
    this.api.token = null;
  }

  async readToken(): Promise<string | null> {
    let secure: string | null = null;
    try {
      secure = await this.secureStore.getItem(TOKEN_KEY);
    } catch {
      secure = null;
    }
    // Older builds kept the token in plain preferences: move it and wipe the plain copy.
    const legacy = await this.preferences.getItem(TOKEN_KEY);
    if (legacy !== null) await this.preferences.removeItem(TOKEN_KEY);
    let token = secure ? secure : null;
    if (!token && legacy) {
      token = legacy;
      try {
        await this.secureStore.setItem(TOKEN_KEY, legacy);
      } catch {
        // Kept for this run only.
      }
    }
    // A mark left without a token (the encrypted store was emptied) would draw a workspace
    // the next start cannot open.
    if (!token) this.options.marker?.clear();
    this.api.token = token;
    return token;
  }

  async readKind(): Promise<SessionKind | null> {
    const value = await this.preferences.getItem(KIND_KEY);
    return value === SessionKind.employer || value === SessionKind.admin ? value : null;
  }

  async readCachedProfile(): Promise<Session | null> {
    const kind = await this.readKind();
    const text = await this.preferences.getItem(PROFILE_KEY);
    if (!kind || !text) return null;
    try {
      const value = JSON.parse(text) as JsonValue;
      if (!isJsonObject(value)) return null;
      return sessionOf(kind, value);
    } catch {
      return null;
    }
  }
}
