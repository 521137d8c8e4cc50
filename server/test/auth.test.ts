/*
 * Exercises the mobile sign-in, current-user, sign-out and registration routes over HTTP. Table
 * rows are turned into tests while describe runs, but the server variable is filled later by the
 * before hook, so only code inside the test callbacks may use it. Tests in a suite share one
 * server and its database: accounts and sessions made by one test remain for the next, and the
 * registration suite counts on that order. The throttling test starts a server of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { hashToken } from '../src/auth.ts';
import { accounts, passwords, startServer, type TestServer } from './helpers.ts';

describe('sign-in, current user and sign-out', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // The second row must land on the same account as the first, since both are checked against
  // accounts.business.email; this pins down that the identifier is trimmed and matched without
  // regard to case. Only the administrator rows carry a role, which the test reads only when kind
  // is not 'employer'.
  const signIns = [
    {
      who: 'business by e-mail',
      identifier: accounts.business.email,
      password: passwords.business,
      kind: 'employer',
    },
    {
      who: 'business by e-mail in capitals, with spaces',
      identifier: '  DEMO@Tamboa.test ',
      password: passwords.business,
      kind: 'employer',
    },
    {
      who: 'administrator by user name',
      identifier: accounts.admin.username,
      password: passwords.admin,
      kind: 'admin',
      role: 'admin',
    },
    {
      who: 'administrator by e-mail',
      identifier: accounts.admin.email,
      password: passwords.admin,
      kind: 'admin',
      role: 'admin',
    },
    {
      who: 'moderator',
      identifier: accounts.moderator.username,
      password: passwords.moderator,
      kind: 'admin',
      role: 'moderator',
    },
    {
      who: 'super administrator',
      identifier: accounts.superAdmin.username,
      password: passwords.superAdmin,
      kind: 'admin',
      role: 'super_admin',
    },
  ];
  for (const c of signIns) {
    test(`signs in a ${c.who} with token, kind and profile`, async () => {
      const answer = await server.call('POST', '/api/mobile/auth/login', {
        body: { identifier: c.identifier, password: c.password },
      });
      assert.equal(answer.status, 200);
      assert.equal(typeof answer.json.token, 'string');
      assert.ok(answer.json.token.length >= 40);
      assert.equal(answer.json.kind, c.kind);
      const profile = answer.json.profile;
      assert.equal(typeof profile.id, 'number');
      // The stored hash must not travel with the profile, whichever kind of account signed in.
      assert.equal(profile.password_hash, undefined);
      if (c.kind === 'employer') {
        assert.equal(profile.email, accounts.business.email);
        assert.equal(profile.companyName, 'Adinkra Foods Ltd');
        assert.equal(profile.fullName, 'Kofi Mensah');
        // The job limit is expected under both spellings, maxJobs and max_jobs, with the same
        // value; dropping either one breaks this test.
        assert.equal(profile.maxJobs, 10);
        assert.equal(profile.max_jobs, 10);
      } else {
        assert.equal(profile.role, c.role);
        assert.equal(typeof profile.username, 'string');
      }
    });
  }

  // One identifier exists and the other does not, yet status and message must be equal, so the
  // answer does not tell a caller whether the account exists.
  test('answers the same 401 for a wrong password and an unknown account', async () => {
    for (const identifier of [accounts.admin.username, 'nobody@tamboa.test']) {
      const answer = await server.call('POST', '/api/mobile/auth/login', {
        body: { identifier, password: 'wrong-password' },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.json.message, 'Incorrect email/username or password');
      assert.equal(answer.json.token, undefined);
    }
  });

  // Order matters in the handler: a wrong password for the banned account gets the ordinary 401,
  // and only the right one gets the 403. The ban is thus shown only to someone who knows the
  // password.
  test('refuses a banned business with 403 after checking its password', async () => {
    const wrong = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: accounts.bannedBusiness.email, password: 'not-it' },
    });
    assert.equal(wrong.status, 401);
    const right = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: accounts.bannedBusiness.email, password: passwords.business },
    });
    assert.equal(right.status, 403);
    assert.match(right.json.message, /banned/);
  });

  // Covers absent, blank and wrongly typed fields, then a body that is not JSON at all. Three
  // spaces count as empty, so the check runs on the trimmed value. The last row is a string cut
  // off after the colon, and its expected message fits only if it reaches the server as written.
  const invalid = [
    { body: {}, message: 'identifier is required' },
    { body: { identifier: 'admin' }, message: 'password is required' },
    { body: { identifier: '   ', password: 'x' }, message: 'identifier must not be empty' },
    { body: { identifier: 42, password: 'x' }, message: 'identifier must be a string' },
    { body: '{"identifier": ', message: 'The request body is not valid JSON' },
  ];
  for (const c of invalid) {
    test(`rejects the sign-in body ${JSON.stringify(c.body)} with 400`, async () => {
      const answer = await server.call('POST', '/api/mobile/auth/login', { body: c.body });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.message, c.message);
    });
  }

  // The same token is used three times: it works, it is signed out, and then it must fail. This
  // shows that sign-out ends the session on the server and does not rely on the client forgetting
  // the token.
  test('answers the current user for a live token and 401 after sign-out', async () => {
    const token = await server.login(accounts.business.email, passwords.business);
    const me = await server.call('GET', '/api/mobile/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal(me.json.kind, 'employer');
    assert.equal(me.json.profile.email, accounts.business.email);

    // The app sends "Content-Type: application/json" on a sign-out without body.
    const out = await server.call('POST', '/api/mobile/auth/logout', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(out.status, 200);
    const again = await server.call('GET', '/api/mobile/auth/me', { token });
    assert.equal(again.status, 401);
    assert.ok(again.json.message);
  });

  test('answers 401 for a missing, unknown or expired token', async () => {
    const token = await server.login(accounts.admin.username, passwords.admin);
    // Moves this one session's expiry a second into the past instead of waiting for it to run out.
    // The row has to be found through hashToken because the table holds no raw token.
    await server.app.db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', [
      new Date(Date.now() - 1000).toISOString(),
      hashToken(token),
    ]);
    // In order: no header, the token expired above, a token that was never issued, and a scheme
    // other than Bearer. Without the update above, the second case would be answered as a live
    // session.
    const cases: Record<string, string>[] = [
      {},
      { authorization: `Bearer ${token}` },
      { authorization: 'Bearer nope' },
      { authorization: 'Basic abc' },
    ];
    for (const headers of cases) {
      const answer = await server.call('GET', '/api/mobile/auth/me', { headers });
      // The headers serve as the failure message, so a failing run shows which of the cases broke.
      assert.equal(answer.status, 401, JSON.stringify(headers));
      assert.equal(typeof answer.json.message, 'string');
    }
  });

  test('stores tokens only as hashes and passwords only as salted scrypt', async () => {
    const token = await server.login(accounts.business.email, passwords.business);
    const db = server.app.db;
    // Counts the sessions whose token_hash equals the given text. Looking up the raw token must
    // find 0 rows and its hash exactly 1; the second lookup proves that the first was not zero
    // merely because no session had been stored.
    const count = async (hash: string) =>
      Number(await db.value('SELECT COUNT(*) FROM sessions WHERE token_hash = ?', [hash]));
    assert.equal(await count(token), 0);
    assert.equal(await count(hashToken(token)), 1);
    const hashes = await db.all<{ password_hash: string }>('SELECT password_hash FROM businesses');
    // Goes through every business row, so accounts seeded by other means than the register route
    // are held to the same format: a 'scrypt$' prefix and no plain password inside.
    for (const { password_hash: hash } of hashes) {
      assert.match(hash, /^scrypt\$/);
      assert.ok(!hash.includes(passwords.business));
    }
    // Same password, different salts.
    assert.equal(new Set(hashes).size, hashes.length);
  });

  test('slows down repeated failed sign-ins with 429', async () => {
    // Four failures per account, the first two without delay.
    const throttled = await startServer({ loginMaxFailures: 4, seedCandidates: 0 });
    try {
      const attempt = (password: string) =>
        throttled.call('POST', '/api/mobile/auth/login', {
          body: { identifier: accounts.admin.username, password },
        });
      // Each attempt is awaited before the next starts, so the first failure has been answered
      // when the second is sent. Both still get a plain 401.
      for (let i = 0; i < 2; i++) assert.equal((await attempt('wrong')).status, 401);
      // The third attempt uses the correct password and is still refused: once the delay applies,
      // it holds whatever the password is.
      const blocked = await attempt(passwords.admin);
      assert.equal(blocked.status, 429);
      assert.match(blocked.json.message, /Too many failed sign-in attempts/);
      // Number(null) is 0 and Number of a date text is NaN, so this passes only if the header is
      // present and holds a positive number.
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    } finally {
      // Runs even when an assertion above throws; a server left listening could keep the test
      // process from ending.
      await throttled.close();
    }
  });
});

describe('business registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
  });
  after(() => server.close());

  // A valid registration that the tests below send whole or with single fields replaced. The
  // spaces around the name are deliberate, as the first test expects them to be trimmed. The
  // password has six characters, exactly the minimum; the five of '12345' are refused further
  // down.
  const payload = {
    fullName: ' Akosua Owusu ',
    phone: '+233 24 000 1111',
    email: 'akosua@owusu-bakery.test',
    address: 'Adum, Kumasi',
    idNumber: 'GHA-123456789-0',
    clientType: 'businessOwner',
    companyName: 'Owusu Bakery',
    companyAddress: '',
    position: '',
    password: 'secret',
  };

  test('creates an account that can sign in, without signing in', async () => {
    const answer = await server.call('POST', '/api/mobile/auth/register', { body: payload });
    assert.equal(answer.status, 201);
    // Registering does not open a session, so no token may come back; the sign-in that follows is
    // a separate request. The register answer uses snake_case names under data, while the sign-in
    // profile is read in camelCase.
    assert.equal(answer.json.token, undefined);
    assert.equal(answer.json.data.full_name, 'Akosua Owusu');
    assert.equal(answer.json.data.status, 'active');
    assert.equal(answer.json.data.max_jobs, 5);

    const login = await server.call('POST', '/api/mobile/auth/login', {
      body: { identifier: payload.email, password: 'secret' },
    });
    assert.equal(login.status, 200);
    assert.equal(login.json.kind, 'employer');
    assert.equal(login.json.profile.companyName, 'Owusu Bakery');
    assert.equal(login.json.profile.clientType, 'businessOwner');
  });

  // Depends on the test before it, which stored the address that the second row repeats in other
  // capitals. The first row is a seeded business and the third an administrator, so an address
  // must be unique across both kinds of account, ignoring case.
  test('refuses an e-mail already used by any account with 409', async () => {
    for (const email of [
      accounts.business.email,
      'AKOSUA@owusu-bakery.test',
      accounts.admin.email,
    ]) {
      const answer = await server.call('POST', '/api/mobile/auth/register', {
        body: { ...payload, email },
      });
      assert.equal(answer.status, 409, email);
      assert.match(answer.json.message, /already exists/);
    }
  });

  // Each row holds the test name, the fields to change in payload, and the exact message expected.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['missing phone', { phone: undefined }, 'phone is required'],
    ['blank name', { fullName: '  ' }, 'fullName must not be empty'],
    ['e-mail without domain', { email: 'akosua@' }, 'email must be a valid email address'],
    ['short password', { password: '12345' }, 'password must be at least 6 characters'],
    [
      'unknown client type',
      { clientType: 'agency' },
      'clientType must be one of: businessOwner, homeOwner',
    ],
  ];
  for (const [name, change, message] of invalid) {
    test(`rejects a registration with ${name}`, async () => {
      // The change is spread last so that it wins over both payload and the unused address, which
      // the row with the broken e-mail relies on. The unused address keeps a taken e-mail from
      // being the reason for refusal. A phone of undefined disappears when the body is turned into
      // JSON, which makes the field missing.
      const answer = await server.call('POST', '/api/mobile/auth/register', {
        body: { ...payload, email: 'other@x.test', ...change },
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.message, message);
    });
  }
});
