/** What the job form is opened with. */
export interface JobFormArgs {
  isAdmin: boolean;
  job?: unknown;
}

export const defaultJobFormArgs: JobFormArgs = { isAdmin: false };
