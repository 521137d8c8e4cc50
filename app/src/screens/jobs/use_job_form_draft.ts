/**
 * The job form's drafts: what was typed survives Android ending the app in the background, and
 * comes back when the same account opens the same form (a new job, or the same job's edit).
 *
 * The rules:
 * - A draft is written `EXPO_PUBLIC_DRAFT_SAVE_DELAY_MS` after the last change, and at once when
 *   the app goes to the background or the form closes without being saved or left on purpose.
 *   A form that holds nothing but what it opened with has no draft (a draft written before is
 *   dropped).
 * - Opening the form fills it in from its draft and says so. Drafts still being read when the
 *   form opens fill it in once read, unless something was typed meanwhile.
 * - A draft goes when its form is saved, when it is discarded (the line's "Discard", or
 *   "Discard" in "Discard changes?"), when its account signs out, or after 7 days; at most 20
 *   are kept. One account's drafts are never handed to another.
 * - The form the backend ended the session over is kept for the run (`KeptJobForms`), with its
 *   picked logo; signing in again as that account opens it once more.
 *
 * Stored format: one plain preferences key, "job_form_drafts" (`JOB_FORM_DRAFTS_KEY`, kept by
 * `JobFormDrafts`), as JSON:
 *   {"version": 1, "drafts": [{"account", "job", "savedAt", "values", "hadLogo"}, …]}
 * - "account": the signed-in account's key (`accountKeyOf`), e.g. "employer:hr@acme.test";
 * - "job": the id of the job being edited, or null for a new job;
 * - "savedAt": when the draft was written, in milliseconds since 1970 (UTC);
 * - "values": the form's sixteen texts and choices by name (`JobFormValues`), texts exactly as
 *   typed;
 * - "hadLogo": whether a logo was picked (the file itself is never kept).
 * What is read back is checked entry by entry: anything unreadable counts as no draft and is
 * removed, as are drafts older than 7 days (or written more than a day ahead of the clock).
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { JobFormArgs } from '../../models/job';
import type { PickedFile } from '../../platform/types';
import { AuthProvider } from '../../providers/auth_provider';
import { JobFormDrafts, type StoredDraft } from '../../providers/job_form_drafts';
import { KeptJobForms } from '../../providers/kept_job_forms';
import { useLookup, usePlatform, useSettings } from '../../watch';
import {
  initialJobFormValues,
  jobFormChanged,
  withDraft,
  type JobFormValues,
} from './job_form_values';

/** A draft the form was filled in from: when it was written, and whether its logo is missing. */
export interface RestoredDraft {
  savedAt: number;
  logoLeftOut: boolean;
}

/** What the form opens with, decided once when it opens. */
export interface DraftOpening {
  args: JobFormArgs;
  /** The account the form belongs to, as it was when the form opened (null: nobody). */
  account: string | null;
  /** What the job holds (empty for a new one): leaving asks first when the fields differ. */
  pristine: JobFormValues;
  /** What the fields start with: the stored draft over `pristine`, when there is one. */
  initial: JobFormValues;
  /** The logo picked before the session ended, handed back with its form. */
  keptLogo: PickedFile | null;
  /** The stored draft; undefined while the drafts are still being read. */
  stored: StoredDraft | null | undefined;
}

/** What the draft reads of the form, and how it fills the form in. */
export interface DraftedForm {
  /** The form's values and picked logo as they are now. */
  current(): { values: JobFormValues; logo: PickedFile | null };
  /** Puts these values in every field, drawing them anew. */
  fillIn(values: JobFormValues): void;
}

export interface JobFormDraft {
  /** The draft the form was filled in from, shown in the line over the form; null for none. */
  restored: RestoredDraft | null;
  /** Call on every change: the draft is written once typing stops for a moment. */
  edited(): void;
  /** The line's "Discard": the form goes back to what it opened with, and the draft goes. */
  discard(): void;
  /** Saved, or left on purpose: the draft goes and nothing more is kept. */
  settle(): void;
}

/** Whether a kept form is this one (the same role's, for the same job or a new one). */
const sameForm = (args: JobFormArgs) => (kept: { isAdmin: boolean; jobId: string | null }) =>
  kept.isAdmin === args.isAdmin && kept.jobId === (args.job?.id ?? null);

const restoredFrom = (stored: StoredDraft, keptLogo: PickedFile | null): RestoredDraft => ({
  savedAt: stored.savedAt,
  logoLeftOut: stored.hadLogo && keptLogo === null,
});

/** Decides, once, what the form for `args` opens with. */
export function useDraftOpening(args: JobFormArgs): DraftOpening {
  const auth = useLookup(AuthProvider);
  const drafts = useLookup(JobFormDrafts);
  const keptForms = useLookup(KeptJobForms);
  const [opening] = useState((): DraftOpening => {
    // Drafts belong to the account that opened the form, and to this job (or a new one).
    const account = auth.accountKey;
    const kept = keptForms.take(account, sameForm(args));
    const stored = account === null ? null : drafts.peek(account, args.job?.id ?? null);
    const pristine = initialJobFormValues(args.job);
    return {
      args,
      account,
      pristine,
      initial: stored ? withDraft(pristine, stored.values) : pristine,
      keptLogo: kept?.logo ?? null,
      stored,
    };
  });
  return opening;
}

/** The running rules of the form's draft (see the top of this file). */
export function useJobFormDraft(opening: DraftOpening, form: DraftedForm): JobFormDraft {
  const { args, account, pristine, keptLogo } = opening;
  const auth = useLookup(AuthProvider);
  const drafts = useLookup(JobFormDrafts);
  const keptForms = useLookup(KeptJobForms);
  const activity = usePlatform().activity;
  const delay = useSettings().draftSaveDelayMs;
  const job = args.job?.id ?? null;
  const [restored, setRestored] = useState<RestoredDraft | null>(() =>
    opening.stored ? restoredFrom(opening.stored, keptLogo) : null,
  );
  // Saved, or left on purpose: no draft is kept from here on.
  const settled = useRef(false);
  // Whether the user has changed anything since the form opened (a late draft then stays out).
  const touched = useRef(false);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelWrite = useCallback(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  }, []);
  // Writes what the form holds as its draft, or drops the draft once nothing differs.
  const write = useCallback(() => {
    cancelWrite();
    if (account === null || settled.current) return;
    const { values, logo } = form.current();
    if (jobFormChanged(pristine, values, false)) {
      void drafts.save(account, job, { ...values }, logo !== null);
    } else {
      void drafts.remove(account, job);
    }
  }, [account, cancelWrite, drafts, form, job, pristine]);
  const edited = useCallback(() => {
    touched.current = true;
    cancelWrite();
    if (account === null) return;
    pending.current = setTimeout(write, delay);
  }, [account, cancelWrite, delay, write]);
  const drop = useCallback(() => {
    cancelWrite();
    if (account !== null) void drafts.remove(account, job);
  }, [account, cancelWrite, drafts, job]);

  // The system may end the app in the background without warning: a draft waiting for its
  // moment is written at once.
  useEffect(
    () =>
      activity.subscribe((state) => {
        if (state === 'background' && pending.current !== null) write();
      }),
    [activity, write],
  );

  // Drafts still being read when the form opened fill it in once read, if nothing was typed.
  useEffect(() => {
    if (opening.stored !== undefined || account === null) return;
    let live = true;
    void drafts.read(account, job).then((stored) => {
      if (!live || stored === null || touched.current) return;
      form.fillIn(withDraft(pristine, stored.values));
      setRestored(restoredFrom(stored, keptLogo));
    });
    return () => {
      live = false;
    };
  }, [account, drafts, form, job, keptLogo, opening, pristine]);

  useEffect(
    () => () => {
      // Closed without saving or discarding (the session ended, the system's own back): what
      // was typed is kept.
      if (settled.current || account === null) return;
      if (pending.current !== null) write();
      // Closed because the session ended: the same account gets the form back on signing in.
      if (auth.accountKey !== account) {
        keptForms.keep(account, { isAdmin: args.isAdmin, jobId: job }, form.current().logo);
      }
    },
    [account, args, auth, form, job, keptForms, write],
  );

  const discard = useCallback(() => {
    drop();
    touched.current = false;
    setRestored(null);
    form.fillIn(pristine);
  }, [drop, form, pristine]);
  const settle = useCallback(() => {
    settled.current = true;
    drop();
  }, [drop]);

  return { restored, edited, discard, settle };
}
