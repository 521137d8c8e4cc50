import { CHANGE_UNCHECKED, OutcomeUnknownError } from '../../providers/write_keys';
import { errorText } from '../../utils/error_text';
import { showSnack } from './snack';

/** What a snack says once the list read back holds a change whose answer was lost. */
export const CHANGE_MADE = 'The change was made.';

/**
 * Tells the user, in a snack, how an action ended that failed: its failure's text. For an
 * action whose answer was lost, that text says it may have been done and the list is being
 * read back; once it is, a second snack says what was found. Resolves when nothing more is to
 * be said, so a card's buttons can rest until then. Nothing is shown once `shown` is false.
 */
export async function showActionFailure(error: unknown, shown: () => boolean): Promise<void> {
  if (shown()) showSnack(errorText(error));
  if (!(error instanceof OutcomeUnknownError)) return;
  const found = await error.checked;
  if (!shown()) return;
  if (found === 'done') showSnack(CHANGE_MADE);
  else if (found === 'not_done') showSnack(errorText(error.failure));
  else showSnack(CHANGE_UNCHECKED);
}
