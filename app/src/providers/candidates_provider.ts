import type { Candidate } from '../models/candidate';
import type { CandidatesService } from '../services/candidates_service';
import { isConnectionFailure } from '../services/api_client';
import { errorText } from '../utils/error_text';
import { ChangeNotifier } from './change_notifier';

/**
 * How long the answer of a search stays good enough for a page that opens on the same search
 * (see `searchUnlessHeld`): as long as a screen may stay put before it reloads by itself.
 */
export const HELD_RESULTS_FRESH_MS = 5 * 60_000;

/** At most this many candidates of one search are kept and shown. */
export const MAX_CANDIDATE_RESULTS = 36;

/** How many cards' scores are kept for the profiles opened from them (the latest ones). */
const KEPT_CARD_SCORES = 100;

/** The observable candidate search: the last results, a busy flag and the failure text. */
export class CandidatesProvider extends ChangeNotifier {
  results: readonly Candidate[] = [];
  loading = false;
  error: string | null = null;
  /** The query of the last search started: what the results, or the failure, are for. */
  lastQuery = '';
  /** The last search failed for want of a connection, or ran out of time. */
  connectionFailed = false;

  /** Grows with every search started; a quiet reload's answer counts only if none started since. */
  private _started = 0;
  /** A quiet reload runs (see `refresh`). */
  private _refreshing = false;

  /** The scores of the cards that profiles were opened from, by candidate id, oldest first. */
  private readonly _cardScores = new Map<string, number>();

  /** A search started ahead of the screen that is about to ask for it (see `prefetch`). */
  private _ahead: { query: string; done: Promise<void> } | null = null;
  /** The running search, and when the results held were last answered (`now`'s clock). */
  private _running: Promise<void> | null = null;
  private _answeredAt: number | null = null;

  constructor(
    readonly candidates: CandidatesService,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /**
   * Like `search`, except when the results held already answer this query: a search of it
   * that runs, or one that succeeded within `freshMs`, is kept and no request is sent. A page
   * that opens on a search another page has just made (the console's candidates tab after the
   * public search page a visitor signed in from) shows that answer instead of asking again.
   */
  searchUnlessHeld(query: string, freshMs = HELD_RESULTS_FRESH_MS): Promise<void> {
    if (this.lastQuery === query && this._ahead?.query !== query) {
      if (this._running) return this._running;
      const at = this._answeredAt;
      if (this.error === null && at !== null && this.now() - at <= freshMs) {
        return Promise.resolve();
      }
    }
    return this.search(query);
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

  /**
   * Keeps the score of the card a profile is opened from. A search fills in a score from the
   * rank when the backend sends none, while a profile's own lookup has none to fill in: the
   * profile shows this one then, so that one person has one score.
   */
  openedFromCard(candidate: Candidate): void {
    if (candidate.matchScore === null) return;
    this._cardScores.delete(candidate.id);
    this._cardScores.set(candidate.id, candidate.matchScore);
    if (this._cardScores.size > KEPT_CARD_SCORES) {
      this._cardScores.delete(this._cardScores.keys().next().value as string);
    }
  }

  /** The score of the card the profile of `id` was last opened from; null when none was. */
  cardScoreOf(id: string): number | null {
    return this._cardScores.get(id) ?? null;
  }

  /** Whether a search or a quiet reload runs. */
  get busy(): boolean {
    return this.loading || this._refreshing;
  }

  /**
   * Runs the last search again without the loading state: the results stay on screen until the
   * new ones are in, and a failure keeps them. Resolves with the failure's text, or null. An
   * answer that comes after a newer search has started is dropped.
   */
  async refresh(): Promise<string | null> {
    const query = this.lastQuery;
    this._ahead = null;
    const started = ++this._started;
    this._refreshing = true;
    try {
      const found = await this.candidates.search(query);
      if (started !== this._started) return null;
      this.results = found.slice(0, MAX_CANDIDATE_RESULTS);
      this._answeredAt = this.now();
      this.error = null;
      this.connectionFailed = false;
      this.notifyListeners();
      return null;
    } catch (error) {
      if (started !== this._started) return null;
      this.connectionFailed = isConnectionFailure(error);
      return errorText(error);
    } finally {
      if (started === this._started) this._refreshing = false;
    }
  }

  private _run(query: string): Promise<void> {
    const running = this._search(query).finally(() => {
      if (this._running === running) this._running = null;
    });
    this._running = running;
    return running;
  }

  private async _search(query: string): Promise<void> {
    this._started += 1;
    this._refreshing = false;
    this.lastQuery = query;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const found = await this.candidates.search(query);
      this.results = found.slice(0, MAX_CANDIDATE_RESULTS);
      this._answeredAt = this.now();
      this.connectionFailed = false;
    } catch (error) {
      this.error = errorText(error);
      this.connectionFailed = isConnectionFailure(error);
      this.results = [];
      this._answeredAt = null;
    }
    this.loading = false;
    this.notifyListeners();
  }
}
