import { Job } from '../models/job';
import type { JsonObject } from '../models/json';
import { inertText, jobShareText, SHARE_CLOSING_LINE } from './job_share_text';

const LIVE: JsonObject = {
  id: 7,
  job_title: 'Shop Assistant',
  employer_name: 'Kofi Foods',
  location: 'Osu, Accra',
  industry: 'Retail',
  description: 'Serve customers.',
  salary_type: 'fixed_range',
  salary_min: 1500,
  salary_max: 2000,
  salary_currency: '₵',
  application_method: 'email',
  contact_email: 'jobs@kofi.test',
  application_url: 'https://kofi.test/apply',
  application_deadline: '2031-12-31',
  is_approved: true,
  is_active: true,
};

const job = (changes: JsonObject = {}) => Job.fromJson({ ...LIVE, ...changes });

/** WhatsApp's formatting: a marker pair around text, with no blank inside either end. */
const FORMATTED = /(^|[\s\p{P}])([*_~`])(?!\s)[^\n]*?[^\s]\2(?=$|[\s\p{P}])|```/mu;

it('gives every field a line of its own, and the closing line last', () => {
  expect(jobShareText(job())).toBe(
    [
      'Job opening: Shop Assistant',
      'Company: Kofi Foods',
      'Location: Osu, Accra',
      'Salary: ₵ 1500 – 2000',
      'Deadline: 31 Dec 2031',
      'Apply by e-mail: jobs@kofi.test',
      '',
      SHARE_CLOSING_LINE,
    ].join('\n'),
  );
});

it.each<[string, JsonObject, (lines: string[]) => void]>([
  [
    'no salary: the text the card shows',
    { salary_type: 'fixed_range', salary_min: null, salary_max: null },
    (lines) => expect(lines).toContain('Salary: Competitive'),
  ],
  [
    'a negotiable salary',
    { salary_type: 'negotiable' },
    (lines) => expect(lines).toContain('Salary: Negotiable'),
  ],
  [
    'no deadline: no deadline line',
    { application_deadline: '' },
    (lines) => expect(lines.some((l) => l.startsWith('Deadline'))).toBe(false),
  ],
  [
    'applying online: the address, not the e-mail',
    { application_method: 'hyperlink' },
    (lines) => {
      expect(lines).toContain('Apply online: https://kofi.test/apply');
      expect(lines.join('\n')).not.toContain('jobs@kofi.test');
    },
  ],
  [
    'no e-mail: the address instead',
    { contact_email: null },
    (lines) => expect(lines).toContain('Apply online: https://kofi.test/apply'),
  ],
  [
    'online with no address: the e-mail instead',
    { application_method: 'hyperlink', application_url: '  ' },
    (lines) => expect(lines).toContain('Apply by e-mail: jobs@kofi.test'),
  ],
  [
    'neither contact: no line on applying',
    { contact_email: '', application_url: null },
    (lines) => expect(lines.some((l) => l.startsWith('Apply'))).toBe(false),
  ],
  [
    'an empty company name: no company line',
    { employer_name: ' ' },
    (lines) => expect(lines.some((l) => l.startsWith('Company'))).toBe(false),
  ],
  [
    'a long description: left out',
    { description: `${'Serve customers and keep the shelves full. '.repeat(60)}END` },
    (lines) => {
      expect(lines.join('\n')).not.toContain('shelves');
      expect(lines).toHaveLength(8);
    },
  ],
])('%s', (_case, changes, check) => {
  const text = jobShareText(job(changes));
  check(text.split('\n'));
  expect(text.endsWith(`\n\n${SHARE_CLOSING_LINE}`)).toBe(true);
});

describe("WhatsApp's formatting characters", () => {
  const marked = job({
    job_title: '*URGENT* _Sales_ ~rep~',
    employer_name: '```Kofi``` `Foods`',
    location: '> Accra\n- Kumasi\n* Tema',
    salary_type: 'custom',
    salary_custom: '*₵2000* a month',
    application_method: 'hyperlink',
    application_url: 'https://kofi.test/*jobs*/_now_?ref=~wa~',
    application_deadline: '_soon_',
  });
  const text = jobShareText(marked);

  it('turn into nothing: no marked run, no quote or list line', () => {
    expect(text).not.toMatch(FORMATTED);
    for (const line of text.split('\n')) expect(line).not.toMatch(/^\s*(>|[-*•] |\d+\. )/);
  });

  it("keep each text's look, with look-alike characters on one line", () => {
    expect(text.split('\n').slice(0, 4)).toEqual([
      'Job opening: \u2217URGENT\u2217 \u02CDSales\u02CD \u223Crep\u223C',
      'Company: \u02CB\u02CB\u02CBKofi\u02CB\u02CB\u02CB \u02CBFoods\u02CB',
      'Location: > Accra - Kumasi \u2217 Tema',
      'Salary: \u2217₵2000\u2217 a month',
    ]);
    expect(text).toContain('Deadline: \u02CDsoon\u02CD');
  });

  it('leave the address working: its markers are percent-encoded', () => {
    const line = text.split('\n').find((l) => l.startsWith('Apply online: '));
    const url = line!.slice('Apply online: '.length);
    expect(url).toBe('https://kofi.test/%2Ajobs%2A/%5Fnow%5F?ref=%7Ewa%7E');
    expect(decodeURI(url.replace(/%2A/g, '*'))).toBe('https://kofi.test/*jobs*/_now_?ref=~wa~');
  });

  it('leave the e-mail address as it is, markers inside a word being plain text', () => {
    const lines = jobShareText(job({ contact_email: 'first_last@kofi.test' })).split('\n');
    expect(lines).toContain('Apply by e-mail: first_last@kofi.test');
  });

  it('do not touch other characters', () => {
    expect(inertText('C++ & C# — 100% (Accra)')).toBe('C++ & C# — 100% (Accra)');
  });
});
