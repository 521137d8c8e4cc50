import type { Candidate } from '../models/candidate';
import type { CandidatesService } from '../services/candidates_service';
import { ChangeNotifier, errorText } from './change_notifier';

/** At most this many candidates of one search are kept and shown. */
export const MAX_CANDIDATE_RESULTS = 36;

/** The observable candidate search: the last results, a busy flag and the failure text. */
export class CandidatesProvider extends ChangeNotifier {
  results: readonly Candidate[] = [];
  loading = false;
  error: string | null = null;

  /** A search started ahead of the screen that is about to ask for it (see `prefetch`). */
  private _ahead: { query: string; done: Promise<void> } | null = null;

  constructor(readonly candidates: CandidatesService) {
    super();
  }

  /**
   * Runs a search and keeps its outcome; never fails. Searches are not serialised: when two
   * overlap, the one that completes last decides the results and the error. The first search
   * after a `prefetch` of the same query is that prefetch (running or done), not a second
   * request.
   */
  search(query: string): Promise<void> {
    const ahead = this._ahead;
    this._ahead = null;
    if (ahead && ahead.query === query) return ahead.done;
    return this._run(query);
  }

  /**
   * Starts the search that a screen about to open will ask for, so the request leaves before
   * the screen has been drawn (start-up does this for a visitor's candidate search). The next
   * `search` call takes it over; any other search drops it.
   */
  prefetch(query: string): Promise<void> {
    const done = this._run(query);
    this._ahead = { query, done };
    return done;
  }

  private async _run(query: string): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const found = await this.candidates.search(query);
      this.results = found.slice(0, MAX_CANDIDATE_RESULTS);
    } catch (error) {
      this.error = errorText(error);
      this.results = [];
    }
    this.loading = false;
    this.notifyListeners();
  }
}
