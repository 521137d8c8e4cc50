// Pure rules of the job form; kept as .tsx only so the screen suite runner picks them up.
import { Job, type JobFormArgs } from '../../models/job';
import { DEADLINE_PAST, DEADLINE_UNREADABLE } from '../../utils/deadline';
import {
  firstFieldInError,
  INDUSTRIES,
  initialJobFormValues,
  jobFormFields,
  validateJobForm,
  type JobFormValues,
} from './job_form_values';

const storedJob = Job.fromJson({
  id: 17,
  job_title: 'Accountant',
  employer_name: 'Kofi Foods',
  employer_logo_url: 'http://127.0.0.1/uploads/logo.png',
  location: 'Accra',
  salary_type: 'fixed_range',
  salary_min: 1500,
  salary_max: 3000.5,
  salary_exact: null,
  salary_custom: 'Plus lunch',
  description: 'Keep the books.',
  industry: 'Finance',
  requirements: 'BSc',
  application_method: 'hyperlink',
  application_url: 'https://kofi.test/apply',
  contact_email: null,
  contact_phone: '+233 20 000 0000',
  application_deadline: '2031-12-31',
});

const filled: JobFormValues = {
  ...initialJobFormValues(),
  title: 'Driver',
  location: 'Kumasi',
  description: 'Drive the van.',
  email: 'jobs@kofi.test',
};

const TODAY = { year: 2026, month: 3, day: 7 };

const NEW_BUSINESS: JobFormArgs = { isAdmin: false };
const NEW_ADMIN: JobFormArgs = { isAdmin: true };
const EDIT_BUSINESS: JobFormArgs = { isAdmin: false, job: storedJob };
const EDIT_ADMIN: JobFormArgs = { isAdmin: true, job: storedJob };

describe('initialJobFormValues', () => {
  it('starts a new job empty, with the default choices', () => {
    expect(initialJobFormValues()).toEqual({
      title: '',
      employer: '',
      industry: 'Other',
      location: '',
      description: '',
      requirements: '',
      salaryType: 'negotiable',
      salaryCustom: '',
      salaryMin: '',
      salaryMax: '',
      salaryExact: '',
      applicationMethod: 'email',
      email: '',
      phone: '',
      url: '',
      deadline: '',
    });
  });

  it('fills an edit from the stored record, numbers as text and the deadline as the card shows it', () => {
    expect(initialJobFormValues(storedJob)).toEqual({
      title: 'Accountant',
      employer: 'Kofi Foods',
      industry: 'Finance',
      location: 'Accra',
      description: 'Keep the books.',
      requirements: 'BSc',
      salaryType: 'fixed_range',
      salaryCustom: 'Plus lunch',
      salaryMin: '1500',
      salaryMax: '3000.5',
      salaryExact: '',
      applicationMethod: 'hyperlink',
      email: '',
      phone: '+233 20 000 0000',
      url: 'https://kofi.test/apply',
      deadline: '31 Dec 2031',
    });
  });

  it.each([
    ['an industry outside the list', { industry: 'Mining' }, { industry: 'Other' }],
    ['no industry', {}, { industry: 'Other' }],
    ['the last listed industry', { industry: 'Non-Profit' }, { industry: 'Non-Profit' }],
    ['an unknown salary type', { salary_type: 'per_hour' }, { salaryType: 'per_hour' }],
    ['no salary type', {}, { salaryType: 'negotiable' }],
    ['an unknown method', { application_method: 'whatsapp' }, { applicationMethod: 'whatsapp' }],
    ['no method', {}, { applicationMethod: 'email' }],
  ])('keeps choices sensibly for %s', (_name, json, expected) => {
    expect(initialJobFormValues(Job.fromJson(json))).toMatchObject(expected);
  });

  it('offers the eighteen industries ending with "Other"', () => {
    expect(INDUSTRIES).toHaveLength(18);
    expect(INDUSTRIES[17]).toBe('Other');
  });
});

describe('validateJobForm', () => {
  it.each<[string, Partial<JobFormValues>, boolean, object]>([
    ['a filled business form', {}, false, {}],
    [
      'an empty business form',
      { title: '', location: '', description: '', email: '' },
      false,
      { title: 'Required', location: 'Required', description: 'Required', email: 'Required' },
    ],
    [
      'blank-only texts',
      { title: '   ', location: '\t', description: ' \n ' },
      false,
      {
        title: 'Required',
        location: 'Required',
        description: 'Required',
      },
    ],
    ['no employer name in business mode', { employer: '' }, false, {}],
    ['no employer name in administrator mode', { employer: '  ' }, true, { employer: 'Required' }],
    ['an employer name in administrator mode', { employer: 'Kofi Foods' }, true, {}],
    ['an e-mail without "@"', { email: 'jobs.kofi.test' }, false, { email: 'Required' }],
    ['an e-mail of only "@"', { email: '@' }, false, {}],
    [
      'an e-mail left empty with a link method',
      { applicationMethod: 'hyperlink', email: '', url: 'x' },
      false,
      {},
    ],
    [
      'an empty URL with a link method',
      { applicationMethod: 'hyperlink', url: ' ' },
      false,
      { url: 'Required' },
    ],
    [
      'an unknown method needing the URL',
      { applicationMethod: 'whatsapp', url: '' },
      false,
      { url: 'Required' },
    ],
    [
      'salary texts of any kind, and a deadline of today typed day first',
      { salaryType: 'fixed_range', salaryMin: 'abc', deadline: '7/3/2026' },
      false,
      {},
    ],
    [
      'a deadline that names no day',
      { deadline: '31/02/2031' },
      false,
      { deadline: DEADLINE_UNREADABLE },
    ],
    ['a deadline gone by', { deadline: '6 Mar 2026' }, false, { deadline: DEADLINE_PAST }],
  ])('%s', (_name, change, isAdmin, expected) => {
    expect(validateJobForm({ ...filled, ...change }, isAdmin, TODAY)).toEqual(expected);
  });

  it('names the first field in error in the order of the form', () => {
    const errors = validateJobForm(
      { ...initialJobFormValues(), location: 'Accra', deadline: 'soon' },
      true,
      TODAY,
    );
    expect(Object.keys(errors)).toEqual(['title', 'employer', 'description', 'email', 'deadline']);
    expect(firstFieldInError(errors)).toBe('title');
    expect(firstFieldInError({ deadline: DEADLINE_PAST, description: 'Required' })).toBe(
      'description',
    );
    expect(firstFieldInError({})).toBeNull();
  });
});

describe('jobFormFields', () => {
  const KEY_ORDER = [
    'job_title',
    'employer_name',
    'industry',
    'location',
    'description',
    'requirements',
    'salary_type',
    'salary_currency',
    'salary_custom',
    'salary_min',
    'salary_max',
    'salary_exact',
    'application_method',
    'contact_email',
    'contact_phone',
    'application_url',
    'application_deadline',
  ];

  it.each([
    ['business, new job', NEW_BUSINESS, KEY_ORDER],
    ['administrator, new job', NEW_ADMIN, [...KEY_ORDER, 'is_approved']],
    ['business, edit of a job with a logo', EDIT_BUSINESS, [...KEY_ORDER, 'employer_logo_url']],
    [
      'administrator, edit of a job with a logo',
      EDIT_ADMIN,
      [...KEY_ORDER, 'employer_logo_url', 'is_approved'],
    ],
  ])('sends the keys in order for %s', (_name, args, keys) => {
    expect(Object.keys(jobFormFields(initialJobFormValues(args.job), args))).toEqual(keys);
  });

  it('sends a new business job with an empty employer name and no approval', () => {
    const fields = jobFormFields(filled, NEW_BUSINESS);
    expect(fields).toEqual({
      job_title: 'Driver',
      employer_name: '',
      industry: 'Other',
      location: 'Kumasi',
      description: 'Drive the van.',
      requirements: '',
      salary_type: 'negotiable',
      salary_currency: '₵',
      salary_custom: '',
      salary_min: '',
      salary_max: '',
      salary_exact: '',
      application_method: 'email',
      contact_email: 'jobs@kofi.test',
      contact_phone: '',
      application_url: '',
      application_deadline: '',
    });
  });

  it('sends an untouched edit back as stored, logo address unchanged', () => {
    expect(jobFormFields(initialJobFormValues(storedJob), EDIT_ADMIN)).toMatchObject({
      employer_name: 'Kofi Foods',
      salary_type: 'fixed_range',
      salary_min: '1500',
      salary_max: '3000.5',
      salary_custom: 'Plus lunch',
      application_method: 'hyperlink',
      application_url: 'https://kofi.test/apply',
      contact_email: '',
      application_deadline: '2031-12-31',
      employer_logo_url: 'http://127.0.0.1/uploads/logo.png',
      is_approved: 'true',
    });
  });

  it('trims typed texts but sends hidden ones and the choices as they stand', () => {
    const fields = jobFormFields(
      {
        ...filled,
        title: '  Driver  ',
        salaryType: 'per_hour',
        applicationMethod: 'email',
        salaryMin: ' 1500 ',
        salaryMax: '3000',
        url: ' https://kofi.test ',
      },
      NEW_BUSINESS,
    );
    expect(fields).toMatchObject({
      job_title: 'Driver',
      salary_type: 'per_hour',
      salary_min: '1500',
      salary_max: '3000',
      application_url: 'https://kofi.test',
    });
  });

  it.each(['31/12/2031', '31-12-2031', '2031-12-31', '31 Dec 2031', ' 31.12.2031 '])(
    'sends the deadline %j as 2031-12-31',
    (deadline) => {
      expect(jobFormFields({ ...filled, deadline }, NEW_BUSINESS).application_deadline).toBe(
        '2031-12-31',
      );
    },
  );

  it('leaves the logo address out when the edited job has none', () => {
    const job = Job.fromJson({ id: 3, employer_logo_url: null });
    expect(jobFormFields(initialJobFormValues(job), { isAdmin: false, job })).not.toHaveProperty(
      'employer_logo_url',
    );
  });
});
