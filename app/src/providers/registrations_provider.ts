import type { JsonObject } from '../models/json';
import type { Registration } from '../models/registration';
import type { WriteOptions } from '../services/api_client';
import type { RegistrationsService } from '../services/registrations_service';
import { isConnectionFailure } from '../services/api_client';
import { errorText } from '../utils/error_text';
import { ChangeNotifier } from './change_notifier';
import { ActionKeys, sendAction, type OutcomeCheck } from './write_keys';

/** Whether a registration matches a trimmed, lower-cased search text. */
export function matchesQuery(registration: Registration, q: string): boolean {
  return (
    registration.fullName.toLowerCase().includes(q) ||
    registration.email.toLowerCase().includes(q) ||
    (registration.companyName !== null && registration.companyName.toLowerCase().includes(q))
  );
}

/** The observable list of registered businesses, with the businesses tab's search text. */
export class RegistrationsProvider extends ChangeNotifier {
  items: readonly Registration[] = [];
  loading = false;
  /**
   * The text of the last load's failure, null after a load that succeeded. The list keeps its
   * previous content either way; the businesses tab shows the text only while it lists nothing.
   */
  error: string | null = null;
  /** The search text as typed (untrimmed). */
  query = '';
  /** A load has ended (with a list or an error) since the account's session began. */
  loaded = false;
  /** The last load failed for want of a connection, or ran out of time. */
  connectionFailed = false;

  /** A load has ended with a list since the account's session began (figures are known). */
  listed = false;

  /** Grows with every reset; an answer to a call made under an older one is dropped. */
  private generation = 0;
  /** The keys of the cards' actions asked for and not yet known done. */
  private readonly actionKeys = new ActionKeys(() => this.registrations.api.newIdempotencyKey());
  private filteredFor: { items: readonly Registration[]; query: string } | null = null;
  private filteredList: readonly Registration[] = [];

  constructor(readonly registrations: RegistrationsService) {
    super();
  }

  /**
   * The registrations matching `query` on full name, e-mail or company name, in list order;
   * `items` itself for a blank query. The same list object comes back until the items or the
   * query change, so memoised rows and lists keep their identity across redraws.
   */
  get filtered(): readonly Registration[] {
    const { items, query } = this;
    if (this.filteredFor?.items === items && this.filteredFor.query === query) {
      return this.filteredList;
    }
    const q = query.trim().toLowerCase();
    this.filteredList = q === '' ? items : items.filter((r) => matchesQuery(r, q));
    this.filteredFor = { items, query };
    return this.filteredList;
  }

  /** Reloads the list; never fails. A failed load keeps the previous list and its failure's text. */
  async load(): Promise<void> {
    const generation = this.generation;
    this.loading = true;
    this.notifyListeners();
    let items: readonly Registration[] | null = null;
    let error: string | null = null;
    let offline = false;
    try {
      items = await this.registrations.list();
    } catch (failure) {
      // The list stays as it was; the businesses tab shows what it had.
      error = errorText(failure);
      offline = isConnectionFailure(failure);
    }
    // An answer for the previous account is dropped.
    if (generation !== this.generation) return;
    if (items) {
      this.items = items;
      this.listed = true;
    }
    this.error = error;
    this.connectionFailed = offline;
    this.loading = false;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Forgets the previous account's list, search text and error; calls still under way for
   * it complete without touching the list.
   */
  reset(): void {
    this.generation += 1;
    this.items = [];
    this.query = '';
    this.error = null;
    this.loading = false;
    this.loaded = false;
    this.listed = false;
    this.connectionFailed = false;
    this.actionKeys.clear();
    this.notifyListeners();
  }

  /*
   * Each action keeps its idempotency key until it succeeds. An action whose answer was lost
   * fails at once with an OutcomeUnknownError and the list is read back, so the cards show
   * what the backend holds (see `sendAction`).
   */

  /** Deletes on the server, then drops the registration from the list without a reload. */
  async remove(id: number): Promise<void> {
    const generation = this.generation;
    await this._act(
      `delete:${id}`,
      (options) => this.registrations.delete(id, options),
      (items) => !items.some((r) => r.id === id),
    );
    if (generation !== this.generation) return;
    this.items = this.items.filter((r) => r.id !== id);
    this.notifyListeners();
  }

  /** Bans or unbans on the server, then reloads. A refusal reaches the caller, with no reload. */
  async ban(id: number, banned: boolean): Promise<void> {
    const generation = this.generation;
    await this._act(
      `ban:${id}:${banned}`,
      (options) => this.registrations.setBanStatus(id, banned, options),
      (items) => items.some((r) => r.id === id && r.isBanned === banned),
    );
    if (generation === this.generation) await this.load();
  }

  /**
   * Sends the changed fields, then reloads. A refusal reaches the caller, with no reload. A
   * dialog passes the key it keeps while it is open (`options`).
   */
  async update(id: number, fields: JsonObject, options: WriteOptions = {}): Promise<void> {
    const generation = this.generation;
    const maxJobs = fields.max_jobs;
    await this._act(
      `update:${id}:${JSON.stringify(fields)}`,
      (sent) => this.registrations.update(id, fields, options.idempotencyKey ? options : sent),
      (items) =>
        typeof maxJobs === 'number' && items.some((r) => r.id === id && r.maxJobs === maxJobs),
    );
    if (generation === this.generation) await this.load();
  }

  private _act(
    action: string,
    send: (options: WriteOptions) => Promise<void>,
    holds: (items: readonly Registration[]) => boolean,
  ): Promise<void> {
    const generation = this.generation;
    return sendAction(this.actionKeys, action, send, async (): Promise<OutcomeCheck> => {
      if (generation !== this.generation) return 'unknown';
      await this.load();
      if (generation !== this.generation || this.error !== null) return 'unknown';
      return holds(this.items) ? 'done' : 'not_done';
    });
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }
}
