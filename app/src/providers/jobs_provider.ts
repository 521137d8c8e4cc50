import { Job } from '../models/job';
import type { JsonObject } from '../models/json';
import {
  JobAnswerError,
  type AdminJobFlags,
  type JobFields,
  type JobListRead,
  type JobLogo,
  type JobsService,
} from '../services/jobs_service';
import { isConnectionFailure, isOutcomeUnknown, type WriteOptions } from '../services/api_client';
import type { NotificationService } from '../services/notification_service';
import { errorText } from '../utils/error_text';
import { ChangeNotifier } from './change_notifier';
import {
  ActionKeys,
  OutcomeUnknownError,
  noAnswerSentence,
  sendAction,
  type OutcomeCheck,
} from './write_keys';

/** The filter keys of the job lists; any other text shows every job, as "all" does. */
export type JobFilter = 'all' | 'pending' | 'live' | 'inactive' | 'featured';

/** Alert ids: a new alert of a kind replaces the previous one on the device. */
export const APPROVAL_ALERT_ID = 11;
export const PENDING_ALERT_ID = 12;

const FILTERS: Readonly<Record<JobFilter, (job: Job) => boolean>> = {
  all: () => true,
  pending: (job) => !job.isApproved,
  live: (job) => job.isApproved && job.isActive,
  inactive: (job) => job.isApproved && !job.isActive,
  featured: (job) => job.isFeatured,
};

/**
 * The fields a save is recognised by in a list read back, as the backend stores them: what
 * is sent and what is listed compare as trimmed texts, an empty one the same as none.
 */
const READ_BACK_FIELDS: readonly (readonly [string, (job: Job) => string | null])[] = [
  ['job_title', (job) => job.jobTitle],
  ['location', (job) => job.location],
  ['description', (job) => job.description],
  ['requirements', (job) => job.requirements],
  ['industry', (job) => job.industry],
  ['salary_type', (job) => job.salaryType],
  ['application_method', (job) => job.applicationMethod],
  ['contact_email', (job) => job.contactEmail],
  ['contact_phone', (job) => job.contactPhone],
  ['application_deadline', (job) => job.applicationDeadline],
];

const sameText = (a: string | null | undefined, b: string | null | undefined) =>
  (a ?? '').trim() === (b ?? '').trim();

/**
 * Whether a listed job holds what a create or an update sent. For an update, `before` is the
 * job as it was listed before the save: only the fields the save changed must hold, so that
 * the job as it was never passes for the job as saved.
 */
function holdsFields(job: Job, fields: JobFields, before?: Job): boolean {
  return READ_BACK_FIELDS.every(([key, read]) => {
    if (!(key in fields)) return true;
    if (before && sameText(read(before), fields[key])) return true;
    return sameText(read(job), fields[key]);
  });
}

/** Whether a listed job carries every flag given. */
function holdsFlags(job: Job, flags: AdminJobFlags): boolean {
  return (
    (flags.isActive === undefined || job.isActive === flags.isActive) &&
    (flags.isApproved === undefined || job.isApproved === flags.isApproved) &&
    (flags.isFeatured === undefined || job.isFeatured === flags.isFeatured)
  );
}

/** A job form's save whose answer was lost: `checked` also tells which job holds it. */
export class JobSaveUnknownError extends OutcomeUnknownError {
  constructor(
    failure: OutcomeUnknownError['failure'],
    checked: Promise<OutcomeCheck>,
    /** Once `checked` is "done": the listed job that holds what was sent. */
    readonly found: () => Job | null,
  ) {
    super(failure, `${noAnswerSentence(failure)} Your job may have been saved: checking…`, checked);
    this.name = 'JobSaveUnknownError';
  }
}

function isFilter(key: string): key is Exclude<JobFilter, 'all'> {
  return key !== 'all' && Object.prototype.hasOwnProperty.call(FILTERS, key);
}

/**
 * The record of a job the backend stored but answered with something unreadable: the job of
 * the answer read loosely when there is one, otherwise what was sent (no id then).
 */
function storedJobFallback(answer: JsonObject, fields: JobFields): Job {
  const data = answer.data;
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    return Job.fromJsonLoose(data);
  }
  return Job.fromJsonLoose({
    ...fields,
    id: null,
    is_featured: fields.is_featured === 'true',
    is_active: fields.is_active !== 'false',
    is_approved: fields.is_approved === 'true',
  });
}

/**
 * The one job list of both workspaces: a business load fills it with the business's own jobs,
 * an administrator load with every job. Changes made through it are applied to the list
 * without a reload. `reset` empties it when the signed-in account changes; answers to calls
 * made for the previous account are then dropped.
 */
export class JobsProvider extends ChangeNotifier {
  /**
   * The current list, in the backend's order, with jobs created here put first. While a first
   * part is shown, only its load writes it (see `partLoad`).
   */
  jobs: readonly Job[] = [];
  loading = false;
  /** The text of the last failed list load; cleared when a load starts. */
  error: string | null = null;
  filter: string = 'all';
  /** A list load has ended (with a list or an error) since the account's session began. */
  loaded = false;
  /** The last list load failed for want of a connection, or ran out of time. */
  connectionFailed = false;

  /** `jobs` holds only the first part of a list still being read (see `partLoad`). */
  get partial(): boolean {
    return this.partLoad !== null;
  }

  /**
   * While `jobs` holds only the first part of a list still being read (a first load of a long
   * list): the promise of that load, which replaces the part with the whole list, or on a
   * failure with the list from before, counts and filters following.
   *
   * A part is never changed: a create, replace or remove that completes meanwhile waits for
   * this promise (see `_edit`) and is then made to the list the load left, and the screens
   * show the cards' actions disabled. Nothing but the load writes `jobs` while this is set.
   */
  private partLoad: Promise<void> | null = null;
  /** The keys of the cards' actions asked for and not yet known done. */
  private readonly actionKeys = new ActionKeys(() => this.service.api.newIdempotencyKey());
  /** The account the list is loaded for (see `reset`). */
  private account: string | null = null;
  /**
   * The validator of the list `jobs` was loaded from, and which list that was (its kind and
   * account): sent on the next read of that same list, so that an unchanged list comes back
   * as "not modified" and `jobs` stays as it is. Changes made here after the load keep it: each
   * of them changed the list on the backend too, so the validator no longer matches there.
   */
  private held: { list: string; validator: string } | null = null;
  /** Grows with every reset; an answer to a call made under an older one is dropped. */
  private generation = 0;

  constructor(
    readonly service: JobsService,
    readonly notifications: NotificationService,
  ) {
    super();
  }

  /**
   * The jobs of the selected filter, in list order; for "all" (or an unknown key) `jobs`
   * itself. A list replaces `jobs` whole on every change, so each filter's list is worked out
   * once per list and filter key and the same array is handed out until either changes.
   */
  get filtered(): readonly Job[] {
    const key = this.filter;
    if (!isFilter(key)) return this.jobs;
    const cached = this._filteredCache;
    if (cached.jobs !== this.jobs) {
      cached.jobs = this.jobs;
      cached.lists.clear();
    }
    let list = cached.lists.get(key);
    if (list === undefined) {
      list = this.jobs.filter(FILTERS[key]);
      cached.lists.set(key, list);
    }
    return list;
  }

  /** Jobs waiting for approval, over the whole list whatever the filter. */
  get pendingCount(): number {
    return this._counts().pending;
  }

  /** Approved and active jobs, over the whole list whatever the filter. */
  get liveCount(): number {
    return this._counts().live;
  }

  /** Each filter's list for the list it was made from (see `filtered`). */
  private readonly _filteredCache: {
    jobs: readonly Job[] | null;
    lists: Map<string, readonly Job[]>;
  } = { jobs: null, lists: new Map() };
  private _countsFor: { jobs: readonly Job[]; pending: number; live: number } | null = null;

  private _counts(): { pending: number; live: number } {
    const jobs = this.jobs;
    if (this._countsFor?.jobs !== jobs) {
      let pending = 0;
      let live = 0;
      for (const job of jobs) {
        if (!job.isApproved) pending++;
        else if (job.isActive) live++;
      }
      this._countsFor = { jobs, pending, live };
    }
    return this._countsFor;
  }

  setFilter(key: string): void {
    this.filter = key;
    this.notifyListeners();
  }

  /**
   * Forgets everything of the previous account: the list, its filter, the error and the load
   * state, so the next account's first frame shows its own loading. Calls still under way for
   * the previous account complete without touching the list.
   */
  reset(account: string | null): void {
    this.generation += 1;
    this.account = account;
    this.actionKeys.clear();
    this.jobs = [];
    this.held = null;
    this.filter = 'all';
    this.error = null;
    this.loading = false;
    this.loaded = false;
    this.connectionFailed = false;
    this.partLoad = null;
    this.notifyListeners();
  }

  /** Loads the business's jobs and raises the approval alert; never fails (see `error`). */
  loadEmployer(): Promise<void> {
    return this._load(
      'employer',
      (validator) => this.service.readEmployerJobs(validator),
      (jobs) => this._notifyEmployerApprovals(jobs),
    );
  }

  /** Loads every job and raises the pending alert; never fails (see `error`). */
  loadAdmin(): Promise<void> {
    return this._load(
      'admin',
      (validator, onFirstPart) => this.service.readAdminJobs(validator, onFirstPart),
      (jobs) => this._notifyAdminPending(jobs),
    );
  }

  /**
   * Posts a business's new job and puts it first in the list. Backend refusals and transport
   * failures reach the caller with nothing changed, so the form can keep its input.
   *
   * A success answer whose job cannot be read (say, a salary number sent back as text) still
   * means the job was stored, so this does NOT fail: posting again would create it twice. The
   * job is then kept as read loosely from the answer (or from the sent fields, without an id,
   * followed by a reload of the list) and returned like any other new job.
   */
  createEmployer(
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    return this._create(
      () => this.service.createEmployerJob(fields, logo, options),
      fields,
      () => this.loadEmployer(),
    );
  }

  /** The administrator's create; a stored job with an unreadable answer counts as created. */
  createAdmin(fields: JobFields, logo?: JobLogo | null, options: WriteOptions = {}): Promise<Job> {
    return this._create(
      () => this.service.createAdminJob(fields, logo, options),
      fields,
      () => this.loadAdmin(),
    );
  }

  /**
   * Saves an edit and replaces the job in the list. Failures reach the caller, list untouched;
   * a save whose answer was lost fails with a JobSaveUnknownError that reads the list back.
   */
  updateEmployer(
    id: string,
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    return this._update(
      id,
      fields,
      () => this.service.updateEmployerJob(id, fields, logo, options),
      () => this.loadEmployer(),
    );
  }

  updateAdmin(
    id: string,
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    return this._update(
      id,
      fields,
      () => this.service.updateAdminJob(id, fields, logo, options),
      () => this.loadAdmin(),
    );
  }

  /*
   * The cards' actions. Each keeps its idempotency key until it succeeds, so that tapping it
   * again after a lost answer cannot make the change twice. A lost answer fails with an
   * OutcomeUnknownError at once, and the list is read back: the card then shows what the
   * backend holds, and `checked` tells whether the change was made.
   */

  /** Sets a business's job active or inactive; the returned job replaces it in the list. */
  async toggleEmployerActive(id: string, isActive: boolean): Promise<void> {
    const generation = this.generation;
    const job = await this._act(
      `active:${id}:${isActive}`,
      (options) => this.service.toggleEmployerActive(id, isActive, options),
      () => this.loadEmployer(),
      (jobs) => jobs.some((j) => j.id === id && j.isActive === isActive),
    );
    await this._replace(id, job, generation);
  }

  /** Sends only the flags given; the returned job replaces it in the list. */
  async patchAdmin(id: string, flags: AdminJobFlags): Promise<void> {
    const generation = this.generation;
    const job = await this._act(
      `flags:${id}:${JSON.stringify(flags)}`,
      (options) => this.service.patchAdminFlags(id, flags, options),
      () => this.loadAdmin(),
      (jobs) => jobs.some((j) => j.id === id && holdsFlags(j, flags)),
    );
    await this._replace(id, job, generation);
  }

  /** Deletes the job; a delete whose answer was lost counts as done once the job is gone. */
  async deleteEmployer(id: string): Promise<void> {
    const generation = this.generation;
    await this._act(
      `delete:${id}`,
      (options) => this.service.deleteEmployerJob(id, options),
      () => this.loadEmployer(),
      (jobs) => !jobs.some((j) => j.id === id),
    );
    await this._remove(id, generation);
  }

  async deleteAdmin(id: string): Promise<void> {
    const generation = this.generation;
    await this._act(
      `delete:${id}`,
      (options) => this.service.deleteAdminJob(id, options),
      () => this.loadAdmin(),
      (jobs) => !jobs.some((j) => j.id === id),
    );
    await this._remove(id, generation);
  }

  /** Sends a card's action with its key; see the note above the actions. */
  private _act<T>(
    action: string,
    send: (options: WriteOptions) => Promise<T>,
    readBack: () => Promise<void>,
    holds: (jobs: readonly Job[]) => boolean,
  ): Promise<T> {
    const generation = this.generation;
    return sendAction(this.actionKeys, action, send, () =>
      generation === this.generation
        ? this._readBack(generation, readBack, holds)
        : Promise.resolve('unknown'),
    );
  }

  /**
   * Loads the list again (reads only) and tells whether it holds the change. A list that
   * could not be read, or an account changed meanwhile, leaves the outcome unknown.
   */
  private async _readBack(
    generation: number,
    readBack: () => Promise<void>,
    holds: (jobs: readonly Job[]) => boolean,
  ): Promise<OutcomeCheck> {
    await readBack();
    if (generation !== this.generation || this.error !== null) return 'unknown';
    return holds(this.jobs) ? 'done' : 'not_done';
  }

  private async _update(
    id: string,
    fields: JobFields,
    send: () => Promise<Job>,
    readBack: () => Promise<void>,
  ): Promise<Job> {
    const generation = this.generation;
    const before = this.jobs.find((j) => j.id === id);
    let job: Job;
    try {
      job = await send();
    } catch (failure) {
      if (!isOutcomeUnknown(failure) || generation !== this.generation) throw failure;
      const saved = (jobs: readonly Job[]) =>
        jobs.find((j) => j.id === id && holdsFields(j, fields, before)) ?? null;
      // An edit of none of the fields a save is recognised by cannot be told from the job as
      // it was: the list is read back all the same, and the outcome stays unknown.
      const recognisable =
        before === undefined ||
        READ_BACK_FIELDS.some(
          ([key, read]) => key in fields && !sameText(read(before), fields[key]),
        );
      const checked = this._readBack(generation, readBack, (jobs) => saved(jobs) !== null);
      throw new JobSaveUnknownError(
        failure,
        recognisable ? checked : checked.then((): OutcomeCheck => 'unknown'),
        () => saved(this.jobs),
      );
    }
    await this._replace(id, job, generation);
    return job;
  }

  /**
   * Alerts a business once for jobs approved since the last load. The stored set becomes the
   * approved ids of this list; while it was empty (first load, or nothing approved before)
   * nothing is shown. A set stored for another account counts as empty: this is the first
   * load of this account on the device.
   */
  async _notifyEmployerApprovals(fetched: readonly Job[]): Promise<void> {
    const account = this.account;
    let seen = await this.notifications.readSeenApprovedIds();
    if (account !== null && (await this.notifications.seenApprovedBelongToOther(account))) {
      seen = new Set();
    }
    const approved = fetched.filter((job) => job.isApproved);
    const fresh = approved.filter((job) => !seen.has(job.id));
    const nothingSeen = seen.size === 0;
    await this.notifications.writeSeenApprovedIds(new Set(approved.map((job) => job.id)));
    if (account !== null) await this.notifications.writeSeenApprovedOwner(account);
    if (nothingSeen || fresh.length === 0) return;
    if (fresh.length === 1) {
      await this.notifications.show(
        APPROVAL_ALERT_ID,
        'Job approved',
        `${fresh[0].jobTitle} is now live after admin approval.`,
      );
    } else {
      await this.notifications.show(
        APPROVAL_ALERT_ID,
        'Jobs approved',
        `${fresh.length} of your jobs were approved.`,
      );
    }
  }

  /** Alerts an administrator when more jobs wait for review than at the last load. */
  async _notifyAdminPending(fetched: readonly Job[]): Promise<void> {
    const count = fetched.reduce((n, job) => (job.isApproved ? n : n + 1), 0);
    const last = await this.notifications.readLastPendingCount();
    await this.notifications.writeLastPendingCount(count);
    if (last >= 0 && count > last) {
      await this.notifications.show(
        PENDING_ALERT_ID,
        'Jobs pending approval',
        `${count} job(s) waiting for review.`,
      );
    }
  }

  /**
   * Fetch, run the alert rule on the fetched list, then store it; a failure keeps the old list.
   * With no list shown yet, a first part of the answer is shown while the rest is read (see
   * `partLoad`). The read carries the validator of the list held when it is the same list
   * (see `held`); "not modified" keeps that list, with nothing to alert about.
   */
  private _load(
    kind: 'employer' | 'admin',
    readList: (
      validator: string | null,
      onFirstPart: (jobs: readonly Job[]) => void,
    ) => Promise<JobListRead>,
    alert: (jobs: readonly Job[]) => Promise<void>,
  ): Promise<void> {
    const generation = this.generation;
    const list = `${kind}:${this.account ?? ''}`;
    const validator = this.held?.list === list && !this.partLoad ? this.held.validator : null;
    const onFirstPart = (part: readonly Job[]) => {
      if (generation !== this.generation || this.jobs.length > 0 || this.partLoad) return;
      this.partLoad = load;
      this.jobs = part;
      this.notifyListeners();
    };
    // The part is told only once the answer is in, so `load` is set by then.
    const load = this._fetchAndStore(
      generation,
      list,
      () => readList(validator, onFirstPart),
      alert,
    );
    return load;
  }

  private async _fetchAndStore(
    generation: number,
    list: string,
    readList: () => Promise<JobListRead>,
    alert: (jobs: readonly Job[]) => Promise<void>,
  ): Promise<void> {
    const before = this.jobs;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const read = await readList();
      // An answer for the previous account neither alerts nor shows.
      if (generation !== this.generation) return;
      if (!read.notModified) {
        await alert(read.jobs);
        if (generation !== this.generation) return;
        this.jobs = read.jobs;
        this.held = read.validator === null ? null : { list, validator: read.validator };
      }
      this.connectionFailed = false;
    } catch (error) {
      if (generation !== this.generation) return;
      // A first part shown goes: the list from before stays.
      if (this.partLoad) this.jobs = before;
      this.error = errorText(error);
      this.connectionFailed = isConnectionFailure(error);
    }
    this.partLoad = null;
    this.loading = false;
    this.loaded = true;
    this.notifyListeners();
  }

  /**
   * Makes a change to the list, unless the account changed since the call was made. While a
   * first part is shown, the change waits for its load to end (see `partLoad`).
   */
  private async _edit(
    generation: number,
    edit: (jobs: readonly Job[]) => readonly Job[],
  ): Promise<void> {
    while (this.partLoad && generation === this.generation) await this.partLoad;
    if (generation !== this.generation) return;
    this.jobs = edit(this.jobs);
    this.notifyListeners();
  }

  private async _create(
    send: () => Promise<Job>,
    fields: JobFields,
    reload: () => Promise<void>,
  ): Promise<Job> {
    const generation = this.generation;
    // The jobs listed before sending: a job that holds the fields and is not among them is
    // the one this create stored (when its answer was lost).
    const before = new Set(this.jobs.map((j) => j.id));
    let job: Job;
    let needsReload = false;
    try {
      job = await send();
    } catch (error) {
      if (isOutcomeUnknown(error) && generation === this.generation) {
        const stored = (jobs: readonly Job[]) =>
          jobs.find((j) => !before.has(j.id) && holdsFields(j, fields)) ?? null;
        throw new JobSaveUnknownError(
          error,
          this._readBack(generation, reload, (jobs) => stored(jobs) !== null),
          () => stored(this.jobs),
        );
      }
      if (!(error instanceof JobAnswerError)) throw error;
      job = storedJobFallback(error.answer, fields);
      needsReload = job.id === '';
    }
    if (generation !== this.generation) return job;
    await this._edit(generation, (jobs) => [job, ...jobs]);
    // Without an id the kept record cannot be edited or deleted; the list has the real one.
    if (needsReload) void reload();
    return job;
  }

  private _replace(id: string, job: Job, generation: number): Promise<void> {
    return this._edit(generation, (jobs) => jobs.map((old) => (old.id === id ? job : old)));
  }

  private _remove(id: string, generation: number): Promise<void> {
    return this._edit(generation, (jobs) => jobs.filter((job) => job.id !== id));
  }
}
