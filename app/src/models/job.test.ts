import type { JsonObject, JsonValue } from './json';
import { Job, JobFormatError, defaultJobFormArgs } from './job';

describe('Job.fromJson', () => {
  it('fills an empty object with the defaults: a pending, active job without salary', () => {
    const job = Job.fromJson({});
    expect({ ...job }).toEqual({
      id: '',
      jobTitle: 'Untitled role',
      employerName: 'Employer',
      employerLogoUrl: null,
      location: 'Ghana',
      salaryType: null,
      salaryMin: null,
      salaryMax: null,
      salaryExact: null,
      salaryCustom: null,
      salaryCurrency: '₵',
      description: '',
      createdAt: '',
      isFeatured: false,
      isActive: true,
      isApproved: false,
      applicationMethod: null,
      applicationUrl: null,
      contactEmail: null,
      contactPhone: null,
      industry: null,
      requirements: null,
      applicationDeadline: null,
    });
    expect(job.reviewState).toBe('pending');
    expect(job.reviewLabel).toBe('Pending');
  });

  it('reads every key of a full answer, keeps numbers as decoded and ignores unknown keys', () => {
    const job = Job.fromJson({
      id: 17,
      job_title: 'Driver',
      employer_name: 'Kofi Logistics',
      employer_logo_url: 'https://cdn.example/logo.png',
      location: 'Kumasi',
      salary_type: 'fixed_range',
      salary_min: 1500,
      salary_max: 3000.5,
      salary_exact: null,
      salary_custom: 'plus tips',
      salary_currency: 'GHS',
      description: 'Drive.',
      created_at: '2024-05-01T10:00:00Z',
      is_featured: true,
      is_active: true,
      is_approved: true,
      application_method: 'email',
      application_url: 'https://apply.example',
      contact_email: 'hr@example.com',
      contact_phone: '+233200000000',
      industry: 'Transport',
      requirements: 'Licence',
      application_deadline: '2024-06-01',
      unknown_key: 'ignored',
    });
    expect(job).toMatchObject({
      id: '17',
      jobTitle: 'Driver',
      employerLogoUrl: 'https://cdn.example/logo.png',
      salaryMin: 1500,
      salaryMax: 3000.5,
      salaryExact: null,
      salaryCurrency: 'GHS',
      applicationDeadline: '2024-06-01',
      isFeatured: true,
    });
    expect(job.reviewState).toBe('live');
    expect(job).not.toHaveProperty('unknown_key');
  });

  it('stores the text form of non-text values under text keys', () => {
    const job = Job.fromJson({ job_title: 42, location: true, contact_phone: 233.5 });
    expect([job.jobTitle, job.location, job.contactPhone]).toEqual(['42', 'true', '233.5']);
  });

  it.each<[string, JsonObject, boolean, boolean, boolean]>([
    // label, answer, isFeatured, isActive, isApproved
    ['nothing given', {}, false, true, false],
    ['nulls', { is_featured: null, is_active: null, is_approved: null }, false, true, false],
    ['booleans true', { is_featured: true, is_active: true, is_approved: true }, true, true, true],
    [
      'booleans false',
      { is_featured: false, is_active: false, is_approved: false },
      false,
      false,
      false,
    ],
    ['numbers 1 and 0', { is_featured: 1, is_active: 0, is_approved: 1 }, false, true, false],
    ['texts', { is_featured: 'true', is_active: 'false', is_approved: 'true' }, false, true, false],
  ])('reads flags strictly: %s', (_label, json, featured, active, approved) => {
    const job = Job.fromJson(json);
    expect([job.isFeatured, job.isActive, job.isApproved]).toEqual([featured, active, approved]);
  });

  it.each<[JsonObject, string]>([
    [{ is_approved: false, is_active: false }, 'pending'],
    [{ is_approved: false, is_active: true }, 'pending'],
    [{ is_approved: true, is_active: true }, 'live'],
    [{ is_approved: true, is_active: false }, 'inactive'],
    [{ is_approved: true, is_active: true, is_featured: true }, 'live'],
  ])('derives the review state of %j as %s', (json, state) => {
    expect(Job.fromJson(json).reviewState).toBe(state);
  });

  it.each<[string, JsonValue]>([
    ['salary_min', '1500'],
    ['salary_max', true],
    ['salary_exact', { amount: 5 }],
    ['salary_exact', [1]],
  ])('fails with a type error when %s holds %j', (key, value) => {
    const read = () => Job.fromJson({ [key]: value });
    expect(read).toThrow(JobFormatError);
    expect(read).toThrow(TypeError);
    expect(read).toThrow(`The job's "${key}" is not a number.`);
  });

  it('reads numbers sent as text loosely only when asked to', () => {
    const json = { id: 5, salary_type: 'fixed_range', salary_min: '1500', salary_max: 'lots' };
    const job = Job.fromJsonLoose(json);
    expect([job.id, job.salaryMin, job.salaryMax]).toEqual(['5', 1500, null]);
    expect(job.salaryLabel).toBe('Competitive');
  });
});

describe('Job.salaryLabel', () => {
  it.each<[string, JsonObject, string]>([
    ['an exact amount', { salary_type: 'exact_amount', salary_exact: 2500 }, '₵ 2500'],
    [
      'an exact amount rounded up at .5',
      { salary_type: 'exact_amount', salary_exact: 249.5 },
      '₵ 250',
    ],
    [
      'an exact amount rounded down',
      { salary_type: 'exact_amount', salary_exact: 249.49 },
      '₵ 249',
    ],
    ['a negative half away from zero', { salary_type: 'exact_amount', salary_exact: -2.5 }, '₵ -3'],
    [
      'a large amount in plain digits',
      { salary_type: 'exact_amount', salary_exact: 1e21 },
      '₵ 1000000000000000000000',
    ],
    [
      'another currency',
      { salary_type: 'exact_amount', salary_exact: 800, salary_currency: 'GHS' },
      'GHS 800',
    ],
    ['an exact type without amount', { salary_type: 'exact_amount' }, 'Competitive'],
    [
      'an exact type without amount, custom text',
      { salary_type: 'exact_amount', salary_custom: 'Ask us' },
      'Ask us',
    ],
    [
      'a range',
      { salary_type: 'fixed_range', salary_min: 1500, salary_max: 3000 },
      '₵ 1500 – 3000',
    ],
    [
      'a range rounded',
      { salary_type: 'fixed_range', salary_min: 1499.5, salary_max: 3000.4 },
      '₵ 1500 – 3000',
    ],
    [
      'a range shown as given, min above max',
      { salary_type: 'fixed_range', salary_min: 5000, salary_max: 100 },
      '₵ 5000 – 100',
    ],
    ['a range without maximum', { salary_type: 'fixed_range', salary_min: 1500 }, 'Competitive'],
    [
      'a range without maximum, custom text',
      { salary_type: 'fixed_range', salary_min: 1500, salary_custom: 'From 1500' },
      'From 1500',
    ],
    [
      'negotiable',
      { salary_type: 'negotiable', salary_exact: 10, salary_custom: 'x' },
      'Negotiable',
    ],
    [
      'custom text kept with its blanks',
      { salary_type: 'custom', salary_custom: '  Paid weekly ' },
      '  Paid weekly ',
    ],
    ['custom text of blanks only', { salary_type: 'custom', salary_custom: '   ' }, 'Competitive'],
    [
      'an unknown type with custom text',
      { salary_type: 'hourly', salary_custom: '₵ 20/h' },
      '₵ 20/h',
    ],
    ['an unknown type with amounts', { salary_type: 'hourly', salary_exact: 20 }, 'Competitive'],
    ['no type at all', {}, 'Competitive'],
  ])('shows %s', (_label, json, label) => {
    expect(Job.fromJson(json).salaryLabel).toBe(label);
  });
});

it('opens the form for a business creating a new job by default', () => {
  expect(defaultJobFormArgs).toEqual({ isAdmin: false });
  expect(defaultJobFormArgs.job).toBeUndefined();
});
