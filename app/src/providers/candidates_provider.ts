import type { CandidatesService } from '../services/candidates_service';
import { ChangeNotifier } from './change_notifier';

/** The observable candidate search results. */
export class CandidatesProvider extends ChangeNotifier {
  loading = false;
  error: string | null = null;

  constructor(readonly candidates: CandidatesService) {
    super();
  }
}
