import type { JobFormLocation } from '../app_router';
import type { PickedFile } from '../platform/types';

/**
 * The job form each account had open when the backend ended its session, for this run only:
 * signing in again as that account opens the same form once more, with the logo it had picked
 * (which a stored draft never keeps; the typed texts come back from the draft). Nothing of it
 * is written to the device, and one account's form is never handed to another.
 */
export class KeptJobForms {
  private readonly kept = new Map<string, { form: JobFormLocation; logo: PickedFile | null }>();

  /** Remembers the form `account` had open when its session ended; a later one replaces it. */
  keep(account: string, form: JobFormLocation, logo: PickedFile | null): void {
    this.kept.set(account, { form, logo });
  }

  /** The form waiting for `account` since its session ended, if any (still kept). */
  waiting(account: string | null): JobFormLocation | null {
    return account === null ? null : (this.kept.get(account)?.form ?? null);
  }

  /**
   * Hands out once the form kept for `account` when it is this form (`matches`), with the logo
   * that had been picked; null otherwise.
   */
  take(
    account: string | null,
    matches: (form: JobFormLocation) => boolean,
  ): { logo: PickedFile | null } | null {
    if (account === null) return null;
    const kept = this.kept.get(account);
    if (!kept || !matches(kept.form)) return null;
    this.kept.delete(account);
    return { logo: kept.logo };
  }

  /** Forgets the account's form (it signed out). */
  forget(account: string): void {
    this.kept.delete(account);
  }
}
