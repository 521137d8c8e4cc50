/**
 * What was typed into a job form when the session ended under it (the backend refused the
 * session while the form was open), kept in memory for the run, per account. When the same
 * account signs in again the form opens once more with it; another account never sees it.
 */
export class JobFormDrafts<Args = unknown, Draft = unknown> {
  private readonly kept = new Map<string, { args: Args; draft: Draft }>();

  /** Keeps the draft of the form opened with `args` for `account`; a later one replaces it. */
  keep(account: string, args: Args, draft: Draft): void {
    this.kept.set(account, { args, draft });
  }

  /** The form arguments of the draft waiting for `account`, if any (it stays kept). */
  waiting(account: string | null): Args | null {
    return account === null ? null : (this.kept.get(account)?.args ?? null);
  }

  /** Hands out the draft kept for `account` and this form's arguments once, or null. */
  take(account: string | null, matches: (args: Args) => boolean): Draft | null {
    if (account === null) return null;
    const entry = this.kept.get(account);
    if (!entry || !matches(entry.args)) return null;
    this.kept.delete(account);
    return entry.draft;
  }

  /** Drops everything (nothing is kept across runs anyway). */
  clear(): void {
    this.kept.clear();
  }
}
