import { Job, JobFormatError, type JobTextPool } from '../models/job';
import { isJsonObject, type JsonObject, type JsonValue } from '../models/json';
import type { PickedFile } from '../platform/types';
import type { ApiClient, MultipartFile, Revalidated, WriteOptions } from './api_client';

const EMPLOYER_JOBS = '/api/mobile/employer/jobs';
const ADMIN_JOBS = '/api/mobile/admin/jobs';

/** The form fields of a create or update, sent as they are, one multipart field per entry. */
export type JobFields = Record<string, string>;

/** The logo picked in the job form; only its name and bytes travel. */
export type JobLogo = Pick<PickedFile, 'name' | 'bytes'>;

/** The flags an administrator may change at once; a flag left out is not sent. */
export interface AdminJobFlags {
  isActive?: boolean;
  isApproved?: boolean;
  isFeatured?: boolean;
}

/**
 * A list read again with the validator of the list the caller holds: that list still stands
 * ("not modified": no body came, nothing was read), or the new list with its own validator
 * (null when the backend gives none).
 */
export type JobListRead =
  { notModified: true } | { notModified: false; jobs: Job[]; validator: string | null };

/** The jobs of a long list made first, to be shown while the rest is made. */
const FIRST_SLICE = 40;
/** The jobs made in each later task. */
const SLICE = 1500;

/** Resolves in a later task (a message, which the browser does not hold back as it does timers). */
function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** The last segment of a file path, whichever separator the platform uses. */
function baseName(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? path;
}

/** A list read without a validator: "not modified" cannot be its answer. */
function listOf(read: JobListRead): Job[] {
  if (read.notModified) throw new Error('A list read without a validator came back unchanged.');
  return read.jobs;
}

/** The jobs of a list answer: "data" as a list of job objects; missing or null is none. */
function readJobList(answer: JsonObject): Job[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new JobFormatError('The job list answer is not a list.');
  // One copy of each short text the list's jobs share (see `JobTextPool`).
  const pool: JobTextPool = new Map();
  return data.map((item) => readListItem(item, pool));
}

function readListItem(item: JsonValue, pool: JobTextPool): Job {
  if (!isJsonObject(item)) {
    throw new JobFormatError('The job list answer holds an item that is not an object.');
  }
  return Job.fromJson(item, pool);
}

/**
 * A success answer whose job could not be read: the backend did what was asked, but the app
 * cannot hold the record it returned. `answer` is the decoded answer as it came.
 */
export class JobAnswerError extends JobFormatError {
  constructor(
    message: string,
    readonly answer: JsonObject,
  ) {
    super(message);
    this.name = 'JobAnswerError';
  }
}

/** The one job of an answer, under "data"; anything else fails even on a success status. */
function readJob(answer: JsonObject): Job {
  const data = answer.data;
  if (!isJsonObject(data)) throw new JobAnswerError('The answer holds no job.', answer);
  try {
    return Job.fromJson(data);
  } catch (error) {
    if (error instanceof JobFormatError) throw new JobAnswerError(error.message, answer);
    throw error;
  }
}

/** The job endpoints of the business and administrator areas. Failures reach the caller. */
export class JobsService {
  /**
   * `nextSlice` resolves when the next slice of a long list may be made (in a later task unless
   * given).
   */
  constructor(
    readonly api: ApiClient,
    private readonly nextSlice: () => Promise<void> = nextTask,
  ) {}

  /** The signed-in business's own jobs, in the backend's order. */
  async fetchEmployerJobs(): Promise<Job[]> {
    return listOf(await this.readEmployerJobs());
  }

  /**
   * Every job, for the administrator console. A long list's jobs are made in slices, each in a
   * task of its own: `onFirstPart` is told the first slice's jobs so that they can be shown
   * while the rest is made. The promise still resolves with the whole list (or fails whole).
   */
  async fetchAdminJobs(onFirstPart?: (jobs: readonly Job[]) => void): Promise<Job[]> {
    return listOf(await this.readAdminJobs(null, onFirstPart));
  }

  /** The business's jobs, or "not modified" when `validator` is still the list's. */
  async readEmployerJobs(validator: string | null = null): Promise<JobListRead> {
    const read = await this.api.getRevalidated(EMPLOYER_JOBS, { auth: true, validator });
    if (read.notModified) return read;
    return { notModified: false, jobs: readJobList(read.answer), validator: read.validator };
  }

  /** Every job (see `fetchAdminJobs`), or "not modified" when `validator` is still the list's. */
  async readAdminJobs(
    validator: string | null = null,
    onFirstPart?: (jobs: readonly Job[]) => void,
  ): Promise<JobListRead> {
    const read = await this.api.getRevalidated(ADMIN_JOBS, { auth: true, validator });
    if (read.notModified) return read;
    return {
      notModified: false,
      jobs: await this._readAdminList(read, onFirstPart),
      validator: read.validator,
    };
  }

  private async _readAdminList(
    { answer }: Extract<Revalidated, { notModified: false }>,
    onFirstPart?: (jobs: readonly Job[]) => void,
  ): Promise<Job[]> {
    const data = answer.data;
    if (!onFirstPart || !Array.isArray(data) || data.length <= FIRST_SLICE) {
      return readJobList(answer);
    }
    const pool: JobTextPool = new Map();
    const jobs: Job[] = [];
    for (let at = 0; at < data.length; at = jobs.length) {
      if (at > 0) {
        if (at === FIRST_SLICE) onFirstPart(jobs.slice());
        await this.nextSlice();
      }
      const end = Math.min(data.length, at === 0 ? FIRST_SLICE : at + SLICE);
      for (let i = at; i < end; i++) jobs.push(readListItem(data[i], pool));
    }
    return jobs;
  }

  // Every write takes the idempotency key of what the user asked for (see `WriteOptions`).

  async createEmployerJob(
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    const files = this._logoFiles(logo);
    return readJob(await this.api.postMultipart(EMPLOYER_JOBS, fields, files, options));
  }

  async createAdminJob(
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    const files = this._logoFiles(logo);
    return readJob(await this.api.postMultipart(ADMIN_JOBS, fields, files, options));
  }

  async updateEmployerJob(
    id: string,
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    const path = `${EMPLOYER_JOBS}/${id}`;
    return readJob(await this.api.putMultipart(path, fields, this._logoFiles(logo), options));
  }

  async updateAdminJob(
    id: string,
    fields: JobFields,
    logo?: JobLogo | null,
    options: WriteOptions = {},
  ): Promise<Job> {
    const path = `${ADMIN_JOBS}/${id}`;
    return readJob(await this.api.putMultipart(path, fields, this._logoFiles(logo), options));
  }

  /** Switches a business's job on or off; the caller passes the opposite of its `isActive`. */
  async toggleEmployerActive(
    id: string,
    isActive: boolean,
    options: WriteOptions = {},
  ): Promise<Job> {
    const path = `${EMPLOYER_JOBS}/${id}`;
    return readJob(await this.api.patch(path, { is_active: isActive }, options));
  }

  /** Sends only the flags given, as "is_active", "is_featured", "is_approved" in that order. */
  async patchAdminFlags(
    id: string,
    flags: AdminJobFlags = {},
    options: WriteOptions = {},
  ): Promise<Job> {
    const body: JsonObject = {};
    if (flags.isActive !== undefined) body.is_active = flags.isActive;
    if (flags.isFeatured !== undefined) body.is_featured = flags.isFeatured;
    if (flags.isApproved !== undefined) body.is_approved = flags.isApproved;
    return readJob(await this.api.patch(`${ADMIN_JOBS}/${id}`, body, options));
  }

  /** The answer is decoded (a refusal still fails) and otherwise ignored. */
  async deleteEmployerJob(id: string, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(`${EMPLOYER_JOBS}/${id}`, options);
  }

  async deleteAdminJob(id: string, options: WriteOptions = {}): Promise<void> {
    await this.api.delete(`${ADMIN_JOBS}/${id}`, options);
  }

  /** No part without a logo; with one, a "logo" part named after the file's base name. */
  _logoFiles(logo?: JobLogo | null): MultipartFile[] {
    if (!logo) return [];
    if (!ArrayBuffer.isView(logo.bytes)) {
      throw new JobFormatError('The picked logo can no longer be read. Pick it again.');
    }
    return [
      {
        field: 'logo',
        filename: baseName(logo.name),
        contentType: 'application/octet-stream',
        bytes: logo.bytes,
      },
    ];
  }
}
