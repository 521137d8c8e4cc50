/*
 * Pins the profile readers to concrete answers: which key spelling wins, what a missing or
 * unreadable value becomes, which ids are refused, and which roles grant rights. The tables vary
 * one input at a time and go through `fromJson`, so the private helpers for the id and the job
 * limit are checked through their results.
 */
import type { JsonObject } from './json';
import { AdminProfile, EmployerProfile } from './profile';

describe('EmployerProfile.fromJson', () => {
  it('reads a text id, snake-case names and an empty company name', () => {
    const p = EmployerProfile.fromJson({ id: '42', full_name: 'Ama Mensah', company_name: '' });
    // The empty company name stays '' because `??` passes over null and undefined only;
    // `displayName` tests for truthiness and so moves on to the full name.
    expect(p).toMatchObject({ email: '', fullName: 'Ama Mensah', companyName: '', maxJobs: 5 });
    expect(p.displayName).toBe('Ama Mensah');
  });

  it('prefers camel-case keys and shows the company as display name', () => {
    const p = EmployerProfile.fromJson({
      id: 7,
      email: 'hr@kofi.gh',
      fullName: 'Kofi Boateng',
      full_name: 'ignored',
      companyName: 'Kofi Logistics',
    });
    expect(p.displayName).toBe('Kofi Logistics');
    expect(p.email).toBe('hr@kofi.gh');
  });

  // An integer maxJobs wins; otherwise the first non-null text of max_jobs, then maxJobs, is
  // parsed. "ten" is present, so it ends the search and gives 5, not 4.
  it.each<[string, JsonObject, number]>([
    ['max_jobs as a text', { max_jobs: '12' }, 12],
    ['an integer maxJobs wins', { maxJobs: 3, max_jobs: 9 }, 3],
    ['unparsable max_jobs does not fall back to maxJobs', { max_jobs: 'ten', maxJobs: '4' }, 5],
    ['maxJobs as a text', { maxJobs: '4' }, 4],
    ['a fractional maxJobs', { maxJobs: 10.5 }, 5],
    ['neither key', {}, 5],
    ['null keys', { max_jobs: null, maxJobs: null }, 5],
  ])('job limit: %s', (_name, json, expected) => {
    expect(EmployerProfile.fromJson({ id: 1, ...json }).maxJobs).toBe(expected);
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { id: null }],
    ['a fraction', { id: 12.5 }],
    ['a word', { id: 'abc' }],
    ['a list', { id: [1] }],
  ])('refuses an id that is %s', (_name, json) => {
    // Both refusal messages contain "id", so one pattern covers missing and malformed ids.
    expect(() => EmployerProfile.fromJson(json)).toThrow(/id/);
  });
});

describe('AdminProfile', () => {
  // An empty answer manages companies because a missing role defaults to "admin"; "Admin" does
  // not, as roles are compared case-sensitively.
  it.each<[JsonObject, boolean, boolean]>([
    [{ role: 'super_admin' }, true, true],
    [{ role: 'admin' }, false, true],
    [{}, false, true],
    [{ role: 'Admin' }, false, false],
    [{ role: 'moderator' }, false, false],
  ])('%j: super admin %s, manages companies %s', (json, superAdmin, manages) => {
    const p = AdminProfile.fromJson(json);
    expect(p.isSuperAdmin).toBe(superAdmin);
    expect(p.canManageCompanies).toBe(manages);
  });

  it('defaults missing texts and shows other values in their text form', () => {
    expect(AdminProfile.fromJson({ username: 12 })).toMatchObject({
      username: '12',
      email: '',
      role: 'admin',
    });
  });
});
