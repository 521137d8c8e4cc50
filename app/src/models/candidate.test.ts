import { Candidate, CandidateFormatError } from './candidate';
import type { JsonObject } from './json';

describe('Candidate.fromJson', () => {
  it('fills defaults for an empty object', () => {
    const c = Candidate.fromJson({});
    expect(c).toMatchObject({
      id: '',
      fullName: 'Candidate',
      email: null,
      country: null,
      exactLocation: null,
      willingnessToRelocate: null,
      jobLookingFor: null,
      highestEducation: null,
      skills: null,
      workHistory: null,
      createdAt: null,
      matchScore: null,
    });
    expect(c.maskedEmail).toBe('••••@••••');
    expect(c.locationLabel).toBe('Ghana');
  });

  it('reads every key of a full answer and ignores contact lines', () => {
    const c = Candidate.fromJson({
      id: 'c-7',
      full_name: 'Ama Mensah',
      email: 'ama@example.com',
      country: 'Ghana',
      exact_location: 'Accra',
      willingness_to_relocate: 'Yes',
      job_looking_for: 'Accountant',
      highest_education: 'Degree',
      skills: 'Excel\n  Sage',
      work_history: '2019–2023 Audit clerk',
      created_at: '2024-05-10T08:00:00Z',
      matchScore: 88,
      contact_lines: ['+233 20 000 0000', { phone: 1 }],
    });
    expect(c).toMatchObject({
      id: 'c-7',
      fullName: 'Ama Mensah',
      email: 'ama@example.com',
      country: 'Ghana',
      exactLocation: 'Accra',
      willingnessToRelocate: 'Yes',
      jobLookingFor: 'Accountant',
      highestEducation: 'Degree',
      skills: 'Excel\n  Sage',
      workHistory: '2019–2023 Audit clerk',
      createdAt: '2024-05-10T08:00:00Z',
      matchScore: 88,
    });
    expect(Object.values(c)).not.toContainEqual(expect.stringContaining('+233'));
  });

  it.each<[string, JsonObject, Partial<Candidate>]>([
    ['a numeric id becomes its text', { id: 42 }, { id: '42' }],
    ['a null name takes the default', { full_name: null }, { fullName: 'Candidate' }],
    ['an empty name stays empty', { full_name: '' }, { fullName: '' }],
    [
      'booleans become their text',
      { willingness_to_relocate: true },
      { willingnessToRelocate: 'true' },
    ],
    ['an empty optional text stays empty', { job_looking_for: '' }, { jobLookingFor: '' }],
    ['a list becomes compact text', { skills: ['Excel', 'Sage'] }, { skills: '["Excel","Sage"]' }],
    ['an object becomes compact text', { skills: { a: 1 } }, { skills: '{"a":1}' }],
  ])('%s', (_name, json, expected) => {
    expect(Candidate.fromJson(json)).toMatchObject(expected);
  });

  it.each<[JsonObject, number | null]>([
    [{ matchScore: 88, score: 10 }, 88],
    [{ matchScore: null, match_score: 71.5 }, 71.5],
    [{ matchScore: null, match_score: null, score: 60 }, 60],
    [{ match_score: 0, score: 60 }, 0],
    [{ matchScore: null, score: null }, null],
  ])('takes the first score present in %j', (json, expected) => {
    expect(Candidate.fromJson(json).matchScore).toBe(expected);
  });

  it.each<JsonObject>([
    { matchScore: '85' },
    { matchScore: null, score: [1] },
    { match_score: true },
  ])('refuses a score that is not a number: %j', (json) => {
    expect(() => Candidate.fromJson(json)).toThrow(CandidateFormatError);
  });
});

describe('Candidate.maskedEmail', () => {
  it.each<[string | null, string]>([
    [null, '••••@••••'],
    ['', '••••@••••'],
    ['a@bc', '••••@••••'],
    ['no-at-sign.com', '••••@••••'],
    ['@example.com', '••••@••••'],
    ['a@example.com', '••••@••••'],
    ['ab@example.com', 'a••••@example.com'],
    ['kwame.asante@mail.gh', 'k••••@mail.gh'],
    ['ab@c@d', 'a••••@c@d'],
  ])('%j → %s', (email, expected) => {
    expect(Candidate.fromJson({ email }).maskedEmail).toBe(expected);
  });
});

describe('Candidate.locationLabel', () => {
  it.each<[string | null, string | null, string]>([
    ['Accra', 'Ghana', 'Accra, Ghana'],
    ['Ghana', 'Ghana', 'Ghana, Ghana'],
    ['   ', null, 'Ghana'],
    [' Tema ', null, ' Tema '],
    [null, 'Togo', 'Togo'],
    ['Kumasi', '', 'Kumasi'],
    [null, null, 'Ghana'],
  ])('exact %j, country %j → %j', (exactLocation, country, expected) => {
    expect(Candidate.fromJson({ exact_location: exactLocation, country }).locationLabel).toBe(
      expected,
    );
  });
});

describe('Candidate.willRelocate', () => {
  it.each<[string | null, boolean]>([
    ['Yes', true],
    ['YES', true],
    ['Maybe, yes if paid', true],
    ['No', false],
    ['Not sure', false],
    [null, false],
  ])('%j → %s', (answer, expected) => {
    expect(Candidate.fromJson({ willingness_to_relocate: answer }).willRelocate).toBe(expected);
  });
});
