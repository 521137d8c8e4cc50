import type { AdminProfile, EmployerProfile, SessionKind } from '../models/profile';
import { ApiException, isOutcomeUnknown } from '../services/api_client';
import type { AuthService, RegistrationPayload, Session } from '../services/auth_service';
import { errorText } from '../utils/error_text';
import { ChangeNotifier } from './change_notifier';
import { FormKey, noAnswerSentence } from './write_keys';

/** Who a session belongs to: the role and the account's e-mail or user name, lower-cased. */
export function accountKeyOf(session: Session | null): string | null {
  if (!session) return null;
  if (session.admin) return `admin:${session.admin.username.trim().toLowerCase()}`;
  if (session.employer) {
    const { email, fullName } = session.employer;
    return `employer:${(email || fullName).trim().toLowerCase()}`;
  }
  return null;
}

/** Runs when the signed-in account changes, before the change is announced. */
export type SessionChangeListener = (account: string | null) => void;

/** The observable session: restore progress, sign-in progress, last error and who is signed in. */
export class AuthProvider extends ChangeNotifier {
  bootstrapping = true;
  busy = false;
  error: string | null = null;
  kind: SessionKind | null = null;
  employer: EmployerProfile | null = null;
  admin: AdminProfile | null = null;
  /**
   * On when the backend ended the session while it was in use (a 401 to a call that carried
   * its token); the user is then sent to the sign-in form, whose banner shows `error`.
   */
  sessionEnded = false;
  /**
   * On when the last registration got no answer: it may have been received. Sending the same
   * form again (with the same key) cannot register twice; the form's button says so.
   */
  registrationUnknown = false;

  private account: string | null = null;
  private readonly sessionListeners = new Set<SessionChangeListener>();
  private readonly signOutListeners = new Set<(account: string) => void>();
  private signingOut = false;
  private ending: Promise<void> | null = null;
  /** The registration form's key: the same while the same form is sent again. */
  private readonly registrationKey = new FormKey(() => this.auth.newIdempotencyKey());

  constructor(private readonly auth: AuthService) {
    super();
  }

  /** The signed-in account's key (see `accountKeyOf`), or null when nobody is signed in. */
  get accountKey(): string | null {
    return this.account;
  }

  /**
   * Registers a listener for account changes (sign-in, sign-out, another account). It runs
   * before the listeners of the change notification, so state that belongs to the previous
   * account is gone by the time anything draws the new session.
   */
  onSessionChange(listener: SessionChangeListener): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /**
   * Registers a listener for the user signing out, given the account that signed out; it runs
   * once the phone's session is cleared. A session the backend ended is not a sign-out: what
   * the account keeps for its return (a job form's draft) stays.
   */
  onSignOut(listener: (account: string) => void): () => void {
    this.signOutListeners.add(listener);
    return () => this.signOutListeners.delete(listener);
  }

  get isSignedIn(): boolean {
    return this.kind !== null && (this.employer !== null || this.admin !== null);
  }

  private setSession(session: Session | null): void {
    this.kind = session?.kind ?? null;
    this.employer = session?.employer ?? null;
    this.admin = session?.admin ?? null;
    const account = this.isSignedIn ? accountKeyOf(session) : null;
    if (account === this.account) return;
    this.account = account;
    for (const listener of [...this.sessionListeners]) listener(account);
  }

  /**
   * Ends the session the backend refused (a 401 to a call made with its token): the stored
   * session is removed, nobody is signed in, and `error` holds the backend's message for the
   * sign-in form. The restore and the sign-out handle their own answers, so a refusal during
   * either changes nothing here; refusals that arrive together end the session once.
   */
  endSession(failure: unknown): Promise<void> {
    if (this.bootstrapping || this.signingOut || !this.isSignedIn) return Promise.resolve();
    if (this.ending) return this.ending;
    this.ending = (async () => {
      try {
        await this.auth.clearSession();
      } catch {
        // A broken preferences store must not keep a refused session on screen.
      }
      this.setSession(null);
      this.sessionEnded = true;
      this.error = errorText(failure);
      this.ending = null;
      this.notifyListeners();
    })();
    return this.ending;
  }

  async bootstrap(): Promise<void> {
    this.bootstrapping = true;
    this.error = null;
    this.notifyListeners();
    try {
      const token = await this.auth.readToken();
      if (!token) {
        this.setSession(null);
      } else {
        await this.restore();
      }
    } catch (error) {
      this.setSession(null);
      this.error = errorText(error);
    }
    this.bootstrapping = false;
    this.notifyListeners();
  }

  private async restore(): Promise<void> {
    let failure: unknown;
    try {
      this.setSession(await this.auth.fetchMe());
      return;
    } catch (error) {
      failure = error;
    }
    if (
      failure instanceof ApiException &&
      (failure.statusCode === 401 || failure.statusCode === 403)
    ) {
      await this.auth.clearSession();
      this.setSession(null);
      return;
    }
    const cached = await this.auth.readCachedProfile();
    this.setSession(cached);
    if (!cached) this.error = errorText(failure);
  }

  async loginUnified(identifier: string, password: string): Promise<boolean> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      this.setSession(await this.auth.loginUnified(identifier, password));
      this.sessionEnded = false;
      this.busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.error = errorText(error);
      this.busy = false;
      this.notifyListeners();
      return false;
    }
  }

  async register(payload: RegistrationPayload): Promise<boolean> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    const idempotencyKey = this.registrationKey.keyFor(JSON.stringify(payload));
    try {
      await this.auth.registerEmployer(payload, { idempotencyKey });
      this.registrationKey.renew();
      this.registrationUnknown = false;
      this.busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      this.registrationUnknown = isOutcomeUnknown(error);
      this.error = isOutcomeUnknown(error)
        ? `${noAnswerSentence(error)} Your registration may have been received. ` +
          'Send it again: it will not be made twice.'
        : errorText(error);
      this.busy = false;
      this.notifyListeners();
      return false;
    }
  }

  /**
   * Signs out on this device at once, whatever the network does: the stored session and the
   * client token go, then the account's state (the session listeners drop what it loaded) and
   * the profiles, with one notification. The backend is told in the background.
   */
  async logout(): Promise<void> {
    const account = this.account;
    this.signingOut = true;
    try {
      await this.auth.logout();
    } catch {
      // Only a broken preferences store gets here; the user is signed out all the same.
    } finally {
      this.signingOut = false;
    }
    this.setSession(null);
    this.sessionEnded = false;
    if (account !== null) for (const listener of [...this.signOutListeners]) listener(account);
    this.notifyListeners();
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
