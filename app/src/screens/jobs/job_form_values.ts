import { DEFAULT_SALARY_CURRENCY, type Job, type JobFormArgs } from '../../models/job';

/** The multipart text fields of a save, key by key in sending order. */
export type JobFormFields = Record<string, string>;

/** The industries the form offers, in menu order; each value is also its label. */
export const INDUSTRIES = [
  'Technology',
  'Finance',
  'Healthcare',
  'Education',
  'Marketing',
  'Sales',
  'Customer Service',
  'Human Resources',
  'Operations',
  'Construction',
  'Manufacturing',
  'Retail',
  'Hospitality',
  'Transportation',
  'Agriculture',
  'Government',
  'Non-Profit',
  'Other',
] as const;

export interface Choice {
  value: string;
  label: string;
}

export const SALARY_TYPE_CHOICES: readonly Choice[] = [
  { value: 'negotiable', label: 'Negotiable' },
  { value: 'fixed_range', label: 'Fixed range' },
  { value: 'exact_amount', label: 'Exact amount' },
  { value: 'custom', label: 'Custom' },
];

export const APPLICATION_METHOD_CHOICES: readonly Choice[] = [
  { value: 'email', label: 'Email' },
  { value: 'hyperlink', label: 'Application URL' },
];

export const DEFAULT_INDUSTRY = 'Other';
export const DEFAULT_SALARY_TYPE = 'negotiable';
export const DEFAULT_APPLICATION_METHOD = 'email';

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
    deadline: job?.applicationDeadline ?? '',
  };
}

const blank = (text: string) => text.trim() === '';

/**
 * The rules checked when the form is submitted. Only the fields on screen are checked: the
 * employer name in administrator mode only, and the contact field of the chosen method.
 * An empty result means the form may be sent.
 */
export function validateJobForm(values: JobFormValues, isAdmin: boolean): JobFormErrors {
  const errors: JobFormErrors = {};
  if (blank(values.title)) errors.title = REQUIRED;
  if (isAdmin && blank(values.employer)) errors.employer = REQUIRED;
  if (blank(values.location)) errors.location = REQUIRED;
  if (blank(values.description)) errors.description = REQUIRED;
  if (values.applicationMethod === 'email') {
    if (!values.email.includes('@')) errors.email = REQUIRED;
  } else if (blank(values.url)) {
    errors.url = REQUIRED;
  }
  return errors;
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
    application_deadline: values.deadline.trim(),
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
