import type { AdminProfile, EmployerProfile, SessionKind } from '../models/profile';
import { ApiException } from '../services/api_client';
import type { AuthService, RegistrationPayload, Session } from '../services/auth_service';
import { ChangeNotifier, errorText } from './change_notifier';

/** The observable session: restore progress, sign-in progress, last error and who is signed in. */
export class AuthProvider extends ChangeNotifier {
  bootstrapping = true;
  busy = false;
  error: string | null = null;
  kind: SessionKind | null = null;
  employer: EmployerProfile | null = null;
  admin: AdminProfile | null = null;

  constructor(private readonly auth: AuthService) {
    super();
  }

  get isSignedIn(): boolean {
    return this.kind !== null && (this.employer !== null || this.admin !== null);
  }

  private setSession(session: Session | null): void {
    this.kind = session?.kind ?? null;
    this.employer = session?.employer ?? null;
    this.admin = session?.admin ?? null;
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
    try {
      await this.auth.registerEmployer(payload);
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

  async logout(): Promise<void> {
    try {
      await this.auth.logout();
    } catch {
      // Only a broken preferences store gets here; the user is signed out all the same.
    }
    this.setSession(null);
    this.notifyListeners();
  }

  clearError(): void {
    this.error = null;
    this.notifyListeners();
  }
}
