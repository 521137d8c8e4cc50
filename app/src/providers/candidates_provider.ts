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

  constructor(readonly candidates: CandidatesService) {
    super();
  }

  /**
   * Runs a search and keeps its outcome; never fails. Searches are not serialised: when two
   * overlap, the one that completes last decides the results and the error.
   */
  async search(query: string): Promise<void> {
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
