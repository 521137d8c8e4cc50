import type { JsonObject } from '../models/json';
import type { Registration } from '../models/registration';
import type { RegistrationsService } from '../services/registrations_service';
import { ChangeNotifier, errorText } from './change_notifier';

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
    this.loading = true;
    this.notifyListeners();
    try {
      this.items = await this.registrations.list();
      this.error = null;
    } catch (failure) {
      // The list stays as it was; the businesses tab shows what it had.
      this.error = errorText(failure);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Deletes on the server, then drops the registration from the list without a reload. */
  async remove(id: number): Promise<void> {
    await this.registrations.delete(id);
    this.items = this.items.filter((r) => r.id !== id);
    this.notifyListeners();
  }

  /** Bans or unbans on the server, then reloads. A refusal reaches the caller, with no reload. */
  async ban(id: number, banned: boolean): Promise<void> {
    await this.registrations.setBanStatus(id, banned);
    await this.load();
  }

  /** Sends the changed fields, then reloads. A refusal reaches the caller, with no reload. */
  async update(id: number, fields: JsonObject): Promise<void> {
    await this.registrations.update(id, fields);
    await this.load();
  }

  setQuery(text: string): void {
    this.query = text;
    this.notifyListeners();
  }
}
