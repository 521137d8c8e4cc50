import { useCallback, useRef, useState } from 'react';

import type { JobFormArgs } from '../../models/job';
import type { PickedFile } from '../../platform/types';
import { errorText } from '../../utils/error_text';
import { JobSaveUnknownError, JobsProvider } from '../../providers/jobs_provider';
import { FormKey, noAnswerSentence } from '../../providers/write_keys';
import { ApiClient } from '../../services/api_client';
import type { JobFields } from '../../services/jobs_service';
import { useLookup } from '../../watch';

/** What the form says when a save got no answer and nothing could be read back either. */
export function saveUncheckedText(failure: JobSaveUnknownError): string {
  return (
    `${noAnswerSentence(failure.failure)} We could not check whether your job was saved. ` +
    'Send it again: it will not be saved twice.'
  );
}

/** The label of the form's button once a save's outcome stayed unknown. */
export const SEND_AGAIN = 'Send again';

/** How one press of the form's button ended. */
export type JobSaveOutcome = 'saved' | 'failed';

/**
 * Sends the job form: a create or an update, for a business or an administrator. The form
 * keeps one idempotency key while it sends the same fields and logo again, and takes a new
 * one once they are saved or changed, so a save repeated after a lost answer is never stored
 * twice.
 *
 * A save whose answer was lost may have been stored: `message` says so at once ("…Your job may
 * have been saved: checking…") and the account's list is read back. Found there, the save
 * counts as done; not found, the failure's own text shows; unreadable too, `unknown` turns on
 * and the button offers to send again (with the same key).
 */
export function useJobFormSave(
  args: JobFormArgs,
  shown: () => boolean,
): {
  saving: boolean;
  unknown: boolean;
  message: string | null;
  setMessage: (text: string | null) => void;
  save: (fields: JobFields, logo: PickedFile | null) => Promise<JobSaveOutcome>;
} {
  const jobs = useLookup(JobsProvider);
  const api = useLookup(ApiClient);
  const [key] = useState(() => new FormKey(() => api.newIdempotencyKey()));
  const [saving, setSaving] = useState(false);
  const [unknown, setUnknown] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Guards against a second press before the busy button has been drawn.
  const busy = useRef(false);

  const save = useCallback(
    async (fields: JobFields, logo: PickedFile | null): Promise<JobSaveOutcome> => {
      if (busy.current) return 'failed';
      busy.current = true;
      setSaving(true);
      setMessage(null);
      const { isAdmin, job } = args;
      const logoPart = logo ? [logo.name, logo.bytes.length, logo.previewUri] : null;
      const options = { idempotencyKey: key.keyFor(JSON.stringify([fields, logoPart])) };
      let outcome: JobSaveOutcome = 'failed';
      try {
        if (!job) {
          await (isAdmin
            ? jobs.createAdmin(fields, logo, options)
            : jobs.createEmployer(fields, logo, options));
        } else if (isAdmin) {
          await jobs.updateAdmin(job.id, fields, logo, options);
        } else {
          await jobs.updateEmployer(job.id, fields, logo, options);
        }
        outcome = 'saved';
      } catch (failure) {
        if (failure instanceof JobSaveUnknownError) {
          if (shown()) setMessage(failure.message);
          const found = await failure.checked;
          if (found === 'done') outcome = 'saved';
          else if (shown()) {
            setUnknown(found === 'unknown');
            setMessage(
              found === 'unknown' ? saveUncheckedText(failure) : errorText(failure.failure),
            );
          }
        } else if (shown()) {
          setMessage(errorText(failure));
        }
      }
      if (outcome === 'saved') {
        key.renew();
        // The form closes: it stays busy meanwhile, so nothing is sent again.
        return outcome;
      }
      busy.current = false;
      if (shown()) setSaving(false);
      return outcome;
    },
    [args, jobs, key, shown],
  );

  return { saving, unknown, message, setMessage, save };
}
