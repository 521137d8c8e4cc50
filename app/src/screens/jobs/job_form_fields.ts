// The job form's fields as one table, drawn by `JobFormFieldList` (job_form_inputs.tsx) and
// checked by `validateJobForm` (job_form_values.ts), with the menus' choices.
import type { JobFormTextKey, JobFormValues } from './job_form_values';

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

/** The three values chosen from a menu rather than typed. */
export type JobFormChoiceKey = 'industry' | 'salaryType' | 'applicationMethod';

/** The form's choices, which decide which fields are on screen. */
export type JobFormChoices = Pick<JobFormValues, JobFormChoiceKey>;

/** The three choices among the form's values. */
export const choicesOf = ({
  industry,
  salaryType,
  applicationMethod,
}: JobFormValues): JobFormChoices => ({ industry, salaryType, applicationMethod });

/** What decides whether a field is on screen: the mode and the choices in force. */
export interface JobFormShown extends JobFormChoices {
  isAdmin: boolean;
}

/**
 * A check run on a field's text when the form is submitted (only while it is on screen):
 * "required" and "email" fail with "Required"; "deadline" refuses a text that names no day, or
 * a day gone by, with a sentence saying which.
 */
export type JobFormCheck = 'required' | 'email' | 'deadline';

interface FieldRow {
  label: string;
  testID: string;
  /** Whether the field is on screen; always when absent. A hidden field is not checked. */
  shown?: (form: JobFormShown) => boolean;
}

/** A typed field. */
export interface JobFormTextRow extends FieldRow {
  kind: 'text';
  key: JobFormTextKey;
  check?: JobFormCheck;
  /** Lines of a multi-line field (none for a single line). */
  lines?: number;
  keyboard?: 'numeric' | 'email-address' | 'url' | 'phone-pad';
  capitalize?: 'none' | 'sentences' | 'words';
  /** Fields with the same row id are drawn side by side, in one row of that test id. */
  row?: string;
  /** A calendar beside the field, for a date that can also be typed. */
  picker?: 'date';
  /** The hint inside the empty field while it is being typed in. */
  placeholder?: string;
}

/** A dropdown of fixed choices. */
export interface JobFormChoiceRow extends FieldRow {
  kind: 'choice';
  key: JobFormChoiceKey;
  choices: readonly Choice[];
  /** What an empty choice stands for. */
  fallback: string;
}

export type JobFormRow = JobFormTextRow | JobFormChoiceRow;

const INDUSTRY_CHOICES: readonly Choice[] = INDUSTRIES.map((name) => ({
  value: name,
  label: name,
}));

const salaryIs = (type: string) => (form: JobFormShown) => form.salaryType === type;
const byEmail = (form: JobFormShown) => form.applicationMethod === 'email';

/** The form's fields, top to bottom: what each is, when it shows, and what it must hold. */
export const JOB_FORM_FIELDS: readonly JobFormRow[] = [
  {
    kind: 'text',
    key: 'title',
    label: 'Job title',
    testID: 'job-title',
    check: 'required',
    capitalize: 'sentences',
  },
  {
    kind: 'text',
    key: 'employer',
    label: 'Employer name',
    testID: 'job-employer',
    check: 'required',
    capitalize: 'words',
    shown: (form) => form.isAdmin,
  },
  {
    kind: 'choice',
    key: 'industry',
    label: 'Industry',
    testID: 'job-industry',
    choices: INDUSTRY_CHOICES,
    fallback: DEFAULT_INDUSTRY,
  },
  {
    kind: 'text',
    key: 'location',
    label: 'Location',
    testID: 'job-location',
    check: 'required',
    capitalize: 'words',
  },
  {
    kind: 'text',
    key: 'description',
    label: 'Description',
    testID: 'job-description',
    check: 'required',
    lines: 5,
    capitalize: 'sentences',
  },
  {
    kind: 'text',
    key: 'requirements',
    label: 'Requirements',
    testID: 'job-requirements',
    lines: 4,
    capitalize: 'sentences',
  },
  {
    kind: 'choice',
    key: 'salaryType',
    label: 'Salary type',
    testID: 'job-salary-type',
    choices: SALARY_TYPE_CHOICES,
    fallback: DEFAULT_SALARY_TYPE,
  },
  {
    kind: 'text',
    key: 'salaryMin',
    label: 'Min',
    testID: 'job-salary-min',
    keyboard: 'numeric',
    row: 'job-salary-range',
    shown: salaryIs('fixed_range'),
  },
  {
    kind: 'text',
    key: 'salaryMax',
    label: 'Max',
    testID: 'job-salary-max',
    keyboard: 'numeric',
    row: 'job-salary-range',
    shown: salaryIs('fixed_range'),
  },
  {
    kind: 'text',
    key: 'salaryExact',
    label: 'Amount',
    testID: 'job-salary-exact',
    keyboard: 'numeric',
    shown: salaryIs('exact_amount'),
  },
  {
    kind: 'text',
    key: 'salaryCustom',
    label: 'Salary text',
    testID: 'job-salary-custom',
    capitalize: 'sentences',
    shown: salaryIs('custom'),
  },
  {
    kind: 'choice',
    key: 'applicationMethod',
    label: 'Application method',
    testID: 'job-application-method',
    choices: APPLICATION_METHOD_CHOICES,
    fallback: DEFAULT_APPLICATION_METHOD,
  },
  {
    kind: 'text',
    key: 'email',
    label: 'Contact email',
    testID: 'job-email',
    check: 'email',
    keyboard: 'email-address',
    capitalize: 'none',
    shown: byEmail,
  },
  {
    kind: 'text',
    key: 'url',
    label: 'Application URL',
    testID: 'job-url',
    check: 'required',
    keyboard: 'url',
    capitalize: 'none',
    shown: (form) => !byEmail(form),
  },
  {
    kind: 'text',
    key: 'phone',
    label: 'Contact phone (optional)',
    testID: 'job-phone',
    keyboard: 'phone-pad',
  },
  {
    kind: 'text',
    key: 'deadline',
    label: 'Deadline (optional)',
    testID: 'job-deadline',
    check: 'deadline',
    capitalize: 'none',
    picker: 'date',
    placeholder: 'DD/MM/YYYY',
  },
];

/** Whether a field is on screen for this mode and these choices. */
export function fieldShown(field: JobFormRow, form: JobFormShown): boolean {
  return field.shown?.(form) ?? true;
}

/** The checked fields that `next` choices take off the screen (their messages go with them). */
export function fieldsHiddenBy(form: JobFormShown, next: JobFormShown): JobFormTextKey[] {
  return JOB_FORM_FIELDS.filter(
    (field): field is JobFormTextRow =>
      field.kind === 'text' &&
      field.check !== undefined &&
      fieldShown(field, form) &&
      !fieldShown(field, next),
  ).map((field) => field.key);
}
