import { DEFAULT_SALARY_CURRENCY, type Job, type JobFormArgs } from '../../models/job';
import {
  deadlineProblem,
  deadlineShown,
  deadlineToSend,
  localDay,
  type CalendarDay,
} from '../../utils/deadline';
import {
  DEFAULT_APPLICATION_METHOD,
  DEFAULT_INDUSTRY,
  DEFAULT_SALARY_TYPE,
  fieldShown,
  INDUSTRIES,
  JOB_FORM_FIELDS,
  type JobFormCheck,
} from './job_form_fields';

export {
  APPLICATION_METHOD_CHOICES,
  DEFAULT_APPLICATION_METHOD,
  DEFAULT_INDUSTRY,
  DEFAULT_SALARY_TYPE,
  INDUSTRIES,
  SALARY_TYPE_CHOICES,
  type Choice,
} from './job_form_fields';

/** The multipart text fields of a save, key by key in sending order. */
export type JobFormFields = Record<string, string>;

/** Everything the user can type or choose in the job form, as the form holds it. */
export interface JobFormValues {
  title: string;
  employer: string;
  industry: string;
  location: string;
  description: string;
  requirements: string;
  salaryType: string;
  salaryCustom: string;
  salaryMin: string;
  salaryMax: string;
  salaryExact: string;
  applicationMethod: string;
  email: string;
  phone: string;
  url: string;
  deadline: string;
}

/** The text fields of the form (the three choices are not typed). */
export type JobFormTextKey = Exclude<
  keyof JobFormValues,
  'industry' | 'salaryType' | 'applicationMethod'
>;

/** The fields that can fail validation, with the message each shows. */
export type JobFormErrors = Partial<Record<JobFormTextKey, string>>;

const REQUIRED = 'Required';

/** A salary number as the form shows it: 150 as "150", 1500.5 as "1500.5", none as "". */
function amountText(value: number | null): string {
  return value === null ? '' : String(value);
}

/**
 * The form's starting values: empty for a new job, the stored record for an edit. A salary
 * type or application method outside the menus is kept as it is, so it is sent back unchanged;
 * an industry outside the list shows (and saves) as "Other".
 */
export function initialJobFormValues(job?: Job | null): JobFormValues {
  return {
    title: job?.jobTitle ?? '',
    employer: job?.employerName ?? '',
    industry:
      job?.industry != null && (INDUSTRIES as readonly string[]).includes(job.industry)
        ? job.industry
        : DEFAULT_INDUSTRY,
    location: job?.location ?? '',
    description: job?.description ?? '',
    requirements: job?.requirements ?? '',
    salaryType: job?.salaryType ?? DEFAULT_SALARY_TYPE,
    salaryCustom: job?.salaryCustom ?? '',
    salaryMin: amountText(job?.salaryMin ?? null),
    salaryMax: amountText(job?.salaryMax ?? null),
    salaryExact: amountText(job?.salaryExact ?? null),
    applicationMethod: job?.applicationMethod ?? DEFAULT_APPLICATION_METHOD,
    email: job?.contactEmail ?? '',
    phone: job?.contactPhone ?? '',
    url: job?.applicationUrl ?? '',
    // Shown as the job card shows it; sent back as the backend stores it (see `jobFormFields`).
    deadline: deadlineShown(job?.applicationDeadline ?? ''),
  };
}

const blank = (text: string) => text.trim() === '';

/** What a check asks of a field's text: the message of a failure, or null when it passes. */
const CHECKS: Readonly<Record<JobFormCheck, (text: string, today: CalendarDay) => string | null>> =
  {
    required: (text) => (blank(text) ? REQUIRED : null),
    // Untrimmed, and nothing else is checked.
    email: (text) => (text.includes('@') ? null : REQUIRED),
    deadline: (text, today) => deadlineProblem(text, today),
  };

/**
 * The rules checked when the form is submitted: each field's check (see `JOB_FORM_FIELDS`),
 * for the fields on screen only: the employer name in administrator mode only, and the contact
 * field of the chosen method. A deadline is checked against `today`, the device's date. An
 * empty result means the form may be sent; its keys come in the order of the fields.
 */
export function validateJobForm(
  values: JobFormValues,
  isAdmin: boolean,
  today: CalendarDay = localDay(new Date()),
): JobFormErrors {
  const errors: JobFormErrors = {};
  const form = { isAdmin, ...values };
  for (const field of JOB_FORM_FIELDS) {
    if (field.kind !== 'text' || field.check === undefined || !fieldShown(field, form)) continue;
    const problem = CHECKS[field.check](values[field.key], today);
    if (problem !== null) errors[field.key] = problem;
  }
  return errors;
}

/** The field a failed submit brings into view: the first in the form that shows a message. */
export function firstFieldInError(errors: JobFormErrors): JobFormTextKey | null {
  const first = JOB_FORM_FIELDS.find((field) => field.kind === 'text' && field.key in errors);
  return first?.kind === 'text' ? first.key : null;
}

/**
 * The multipart fields of a save, in the order the backend documents them. Typed texts are
 * trimmed and the three choices go as they stand (a stored value outside the menus included);
 * fields hidden by the current choices are sent with whatever they hold.
 */
export function jobFormFields(values: JobFormValues, args: JobFormArgs): JobFormFields {
  const fields: JobFormFields = {
    job_title: values.title.trim(),
    employer_name: values.employer.trim(),
    industry: values.industry,
    location: values.location.trim(),
    description: values.description.trim(),
    requirements: values.requirements.trim(),
    salary_type: values.salaryType,
    salary_currency: DEFAULT_SALARY_CURRENCY,
    salary_custom: values.salaryCustom.trim(),
    salary_min: values.salaryMin.trim(),
    salary_max: values.salaryMax.trim(),
    salary_exact: values.salaryExact.trim(),
    application_method: values.applicationMethod,
    contact_email: values.email.trim(),
    contact_phone: values.phone.trim(),
    application_url: values.url.trim(),
    // YYYY-MM-DD, however the day was typed or picked.
    application_deadline: deadlineToSend(values.deadline),
  };
  const logoUrl = args.job?.employerLogoUrl;
  if (logoUrl != null) fields.employer_logo_url = logoUrl;
  if (args.isAdmin) fields.is_approved = 'true';
  return fields;
}

/** Whether the form holds anything the user would lose by leaving: an edited value or a logo. */
export function jobFormChanged(
  initial: JobFormValues,
  current: JobFormValues,
  logoPicked: boolean,
): boolean {
  if (logoPicked) return true;
  return (Object.keys(initial) as (keyof JobFormValues)[]).some(
    (key) => initial[key] !== current[key],
  );
}

/**
 * The form's values with a kept draft's texts over them. Only the form's own names are taken,
 * and only texts; a choice left empty, or an industry outside the list, keeps `base`'s value.
 */
export function withDraft(
  base: JobFormValues,
  draft: Readonly<Record<string, string>>,
): JobFormValues {
  const merged = { ...base };
  for (const name of Object.keys(base) as (keyof JobFormValues)[]) {
    const text = draft[name];
    if (typeof text === 'string') merged[name] = text;
  }
  if (!(INDUSTRIES as readonly string[]).includes(merged.industry)) merged.industry = base.industry;
  if (merged.salaryType === '') merged.salaryType = base.salaryType;
  if (merged.applicationMethod === '') merged.applicationMethod = base.applicationMethod;
  return merged;
}
