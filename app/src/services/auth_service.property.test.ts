import * as fc from 'fast-check';

import { AnsweringBackend } from '../../test/answering_backend';
import {
  answerOf,
  anyJson,
  asyncOutcomeOf,
  ensure,
  objectWith,
  plainKeyText,
  trickyText,
} from '../../test/json_arbitraries';
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../models/json';
import { AdminProfile, EmployerProfile, ProfileFormatError, SessionKind } from '../models/profile';
import { MemoryPreferences, MemorySecureStore } from '../platform/memory';
import { ApiException } from './api_client';
import { AuthService, KIND_KEY, PROFILE_KEY, TOKEN_KEY } from './auth_service';
import { Limits } from '../../test/limits';

// Every property here runs thousands of cases (or hundreds of HTTP round trips): its own budget.
jest.setTimeout(Limits.propertyMs);

const RUNS = 2500;
const HTTP_RUNS = 150;

// Profiles keep their keys as sent; "__proto__" keys are left out (the copy loses them, see
// the console answers' property tests).
/** Mostly usable ids, sometimes not. */
const id = fc.oneof(
  { arbitrary: fc.integer(), weight: 4 },
  { arbitrary: fc.integer().map(String), weight: 2 },
  { arbitrary: anyJson, weight: 1 },
);
const withId = (o: fc.Arbitrary<JsonObject>) =>
  fc.tuple(o, id).map(([object, value]) => ({ id: value, ...object }));
const profile = fc.oneof(
  withId(
    objectWith(['email', 'full_name', 'companyName', 'maxJobs', 'max_jobs'], anyJson, plainKeyText),
  ),
  withId(objectWith(['username', 'role', 'email'], anyJson, plainKeyText)),
  objectWith(['id', 'email', 'username'], anyJson, plainKeyText),
  anyJson,
);
const kind = fc.oneof(
  { arbitrary: fc.constantFrom('employer', 'admin'), weight: 4 },
  { arbitrary: fc.constantFrom('Admin', 'EMPLOYER', null), weight: 1 },
  { arbitrary: anyJson, weight: 1 },
);
const token = fc.oneof(
  { arbitrary: fc.string({ minLength: 1, maxLength: 40 }), weight: 4 },
  { arbitrary: fc.constantFrom('', null, 0, 42), weight: 1 },
  { arbitrary: anyJson, weight: 1 },
);
const signInAnswer = answerOf(
  fc
    .record(
      { token, kind, profile, message: anyJson },
      { requiredKeys: ['token', 'kind', 'profile'] },
    )
    .chain((full) =>
      fc
        .subarray(Object.keys(full), { minLength: Object.keys(full).length - 1 })
        .map(
          (keys) =>
            Object.fromEntries(keys.map((k) => [k, full[k as keyof typeof full]])) as JsonValue,
        ),
    ),
);

const SIGN_IN_FAILURES = [ApiException, TypeError, ProfileFormatError];
const decoded = (v: JsonValue): JsonObject => (isJsonObject(v) ? v : { data: v });

const backend = new AnsweringBackend();
beforeAll(() => backend.start());
afterAll(() => backend.stop());

function fresh(via: 'memory' | 'http') {
  const api = backend.client(via);
  api.token = null;
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  return { api, secure, prefs, auth: new AuthService(api, secure, prefs) };
}

/** A session's profile matches its kind, and only the matching one is set. */
function checkSession(s: { kind: SessionKind; employer: unknown; admin: unknown }) {
  if (s.kind === SessionKind.admin) {
    ensure(s.admin instanceof AdminProfile && s.employer === null, 'an administrator session');
  } else {
    ensure(s.kind === SessionKind.employer, 'a known kind');
    ensure(s.employer instanceof EmployerProfile && s.admin === null, 'a business session');
  }
}

describe.each([
  ['in memory', 'memory', RUNS],
  ['over HTTP', 'http', HTTP_RUNS],
] as const)('the account answers %s', (_, via, runs) => {
  it(`a sign-in stores a whole session or nothing at all (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(signInAnswer, async (value) => {
        backend.answer(value);
        const { api, secure, prefs, auth } = fresh(via);
        const outcome = await asyncOutcomeOf(
          () => auth.loginUnified(' kofi ', 'pw'),
          SIGN_IN_FAILURES,
        );
        if ('error' in outcome) {
          ensure(prefs.values.size === 0 && secure.values.size === 0, 'nothing stored');
          ensure(api.token === null, 'the client token is untouched');
          return;
        }
        const session = outcome.value;
        const answer = decoded(value);
        checkSession(session);
        ensure(session.token === textForm(answer.token) && session.token !== '', 'the token');
        const wantsAdmin =
          answer.kind !== undefined && answer.kind !== null && textForm(answer.kind) === 'admin';
        ensure(
          (session.kind === SessionKind.admin) === wantsAdmin,
          'only "admin" signs in an administrator',
        );
        ensure(
          secure.values.get(TOKEN_KEY) === session.token && api.token === session.token,
          'kept',
        );
        ensure(prefs.values.get(KIND_KEY) === session.kind, 'the kind in the plain store');
        ensure(
          prefs.values.get(PROFILE_KEY) === JSON.stringify(answer.profile),
          'the profile as sent',
        );
        ensure(!prefs.values.has(TOKEN_KEY), 'never the token in the plain store');
      }),
      { numRuns: runs },
    );
  });

  it(`the current-user call gives a session or fails as its reading rule says (${runs} cases)`, async () => {
    await fc.assert(
      fc.asyncProperty(signInAnswer, fc.boolean(), async (value, signedIn) => {
        backend.answer(value);
        const { api, prefs, auth } = fresh(via);
        if (signedIn) api.token = 'tok-1';
        const outcome = await asyncOutcomeOf(() => auth.fetchMe(), [TypeError, ProfileFormatError]);
        const answer = decoded(value);
        if ('value' in outcome) {
          checkSession(outcome.value);
          const wantsEmployer =
            answer.kind !== undefined &&
            answer.kind !== null &&
            textForm(answer.kind) === 'employer';
          ensure((outcome.value.kind === SessionKind.employer) === wantsEmployer, 'kind rule');
        } else if (outcome.error instanceof ProfileFormatError) {
          ensure(textForm(answer.kind) === 'employer', 'only a business profile can be unreadable');
        } else {
          ensure(!isJsonObject(answer.profile), 'a type failure means no profile object');
        }
        ensure(!prefs.values.has(TOKEN_KEY), 'never the token in the plain store');
        if (!signedIn) ensure(prefs.values.size === 0, 'without a token nothing is stored');
      }),
      { numRuns: runs },
    );
  });
});

it(`a cached session of any content restores a session or nothing, never a failure (${RUNS} cases)`, async () => {
  const profileText = fc.oneof(
    { arbitrary: profile.map((p) => JSON.stringify(p)), weight: 8 },
    trickyText,
    fc.string({ unit: 'binary', maxLength: 60 }),
    fc.constant('{"id": 1, "email": '),
  );
  await fc.assert(
    fc.asyncProperty(
      fc.option(
        fc.oneof({ arbitrary: fc.constantFrom('employer', 'admin'), weight: 4 }, trickyText),
      ),
      fc.option(profileText),
      async (storedKind, storedProfile) => {
        const { prefs, auth } = fresh('memory');
        if (storedKind !== null) prefs.values.set(KIND_KEY, storedKind);
        if (storedProfile !== null) prefs.values.set(PROFILE_KEY, storedProfile);
        const session = await auth.readCachedProfile();
        if (session === null) return;
        ensure(session.kind === storedKind, 'the stored kind');
        checkSession(session);
      },
    ),
    { numRuns: RUNS },
  );
});
