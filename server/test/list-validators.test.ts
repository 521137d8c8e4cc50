import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { matchesIfNoneMatch } from '../src/list-tags.ts';
import {
  accounts,
  jobForm,
  passwords,
  rawRequest,
  startServer,
  type Role,
  type TestServer,
} from './helpers.ts';

const ADMIN_JOBS = '/api/mobile/admin/jobs';
const EMPLOYER_JOBS = '/api/mobile/employer/jobs';

describe('job list validators', () => {
  let server: TestServer;
  let tokens: Record<Role, string>;
  let home: string;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    tokens = await server.tokens();
    home = await server.login(accounts.homeOwner.email, passwords.business);
    await server.app.db.run('UPDATE businesses SET max_jobs = 100');
  });
  after(() => server.close());

  const get = (pathname: string, token: string, tag?: string) =>
    rawRequest(`${server.url}${pathname}`, {
      headers: {
        authorization: `Bearer ${token}`,
        'accept-encoding': 'br',
        ...(tag ? { 'if-none-match': tag } : {}),
      },
    });

  /** The list's validator, from a full answer. */
  const tagOf = async (pathname: string, token: string) => {
    const answer = await get(pathname, token);
    assert.equal(answer.status, 200);
    const tag = answer.headers.etag;
    assert.ok(tag, `${pathname} has a validator`);
    return tag;
  };

  test('a list sent with its validator is answered 304 without a body, and no-store', async () => {
    for (const [pathname, token] of [
      [ADMIN_JOBS, tokens.admin],
      [EMPLOYER_JOBS, tokens.business],
    ] as const) {
      const full = await get(pathname, token);
      assert.equal(full.status, 200);
      assert.equal(full.headers['cache-control'], 'no-store');
      assert.match(String(full.headers.etag), /^W\/"[\w-]+"$/);
      const again = await get(pathname, token, full.headers.etag);
      assert.equal(again.status, 304, pathname);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, full.headers.etag);
      assert.equal(again.headers['cache-control'], 'no-store');
      // The validator names the list, whatever the encoding it came in.
      const plain = await rawRequest(`${server.url}${pathname}`, {
        headers: { authorization: `Bearer ${token}`, 'if-none-match': full.headers.etag! },
      });
      assert.equal(plain.status, 304);
      for (const other of ['W/"something-else"', '"', '']) {
        assert.equal((await get(pathname, token, other)).status, 200, `${pathname} ${other}`);
      }
    }
  });

  test('no account is answered 304 with the validator of another', async () => {
    const tags = {
      admin: await tagOf(ADMIN_JOBS, tokens.admin),
      super: await tagOf(ADMIN_JOBS, tokens.super),
      moderator: await tagOf(ADMIN_JOBS, tokens.moderator),
      business: await tagOf(EMPLOYER_JOBS, tokens.business),
      home: await tagOf(EMPLOYER_JOBS, home),
    };
    assert.equal(new Set(Object.values(tags)).size, 5);
    assert.equal((await get(ADMIN_JOBS, tokens.super, tags.admin)).status, 200);
    assert.equal((await get(ADMIN_JOBS, tokens.moderator, tags.super)).status, 200);
    assert.equal((await get(EMPLOYER_JOBS, home, tags.business)).status, 200);
    assert.equal((await get(EMPLOYER_JOBS, tokens.business, tags.home)).status, 200);
    // Each still matches its own.
    assert.equal((await get(ADMIN_JOBS, tokens.admin, tags.admin)).status, 304);
    assert.equal((await get(EMPLOYER_JOBS, home, tags.home)).status, 304);
  });

  /** A business's job made for the write under test. */
  const ownJob = async () => {
    const answer = await server.call('POST', EMPLOYER_JOBS, {
      token: tokens.business,
      form: jobForm(),
    });
    assert.equal(answer.status, 201);
    return answer.json.data.id as number;
  };

  const writes: [string, () => Promise<number>][] = [
    [
      'a business posts a job',
      async () =>
        (await server.call('POST', EMPLOYER_JOBS, { token: tokens.business, form: jobForm() }))
          .status,
    ],
    [
      'a business edits its job',
      async () =>
        (
          await server.call('PUT', `${EMPLOYER_JOBS}/${await ownJob()}`, {
            token: tokens.business,
            form: jobForm({ job_title: 'Head Store Keeper' }),
          })
        ).status,
    ],
    [
      'a business turns its job off',
      async () =>
        (
          await server.call('PATCH', `${EMPLOYER_JOBS}/${await ownJob()}`, {
            token: tokens.business,
            body: { is_active: false },
          })
        ).status,
    ],
    [
      'a business deletes its job',
      async () =>
        (
          await server.call('DELETE', `${EMPLOYER_JOBS}/${await ownJob()}`, {
            token: tokens.business,
          })
        ).status,
    ],
    [
      'an administrator posts a job',
      async () =>
        (
          await server.call('POST', ADMIN_JOBS, {
            token: tokens.admin,
            form: jobForm({ employer_name: 'Volta Traders' }),
          })
        ).status,
    ],
    [
      'an administrator edits a job',
      async () =>
        (
          await server.call('PUT', `${ADMIN_JOBS}/${await ownJob()}`, {
            token: tokens.admin,
            form: jobForm({
              employer_name: 'Adinkra Foods Ltd',
              description: 'Count the stock every morning.',
            }),
          })
        ).status,
    ],
    [
      'an administrator approves a job',
      async () =>
        (
          await server.call('PATCH', `${ADMIN_JOBS}/${await ownJob()}`, {
            token: tokens.admin,
            body: { is_approved: true },
          })
        ).status,
    ],
    [
      'an administrator deletes a job',
      async () =>
        (await server.call('DELETE', `${ADMIN_JOBS}/${await ownJob()}`, { token: tokens.admin }))
          .status,
    ],
    [
      'a business is removed with its jobs',
      async () => {
        const posted = await server.call('POST', EMPLOYER_JOBS, { token: home, form: jobForm() });
        assert.equal(posted.status, 201);
        const id = await server.app.db.value('SELECT id FROM businesses WHERE email = ?', [
          accounts.homeOwner.email,
        ]);
        return (
          await server.call('DELETE', '/api/mobile/admin/registrations', {
            token: tokens.super,
            body: { id },
          })
        ).status;
      },
    ],
    [
      'a write that no route makes',
      async () => {
        await server.app.db.run("UPDATE jobs SET location = 'Tamale' WHERE id = ?", [1]);
        return 200;
      },
    ],
  ];

  test('every kind of write gives both lists a new validator', async () => {
    for (const [name, write] of writes) {
      // Any job made for the write comes first, so the validators held are the last ones.
      const before = {
        admin: await tagOf(ADMIN_JOBS, tokens.admin),
        business: await tagOf(EMPLOYER_JOBS, tokens.business),
      };
      const version = async () =>
        Number(await server.app.db.value('SELECT version FROM board_version'));
      const versionBefore = await version();
      const status = await write();
      assert.ok(status < 300, `${name}: ${status}`);
      assert.ok((await version()) > versionBefore, `${name} moves the counter on`);
      const admin = await get(ADMIN_JOBS, tokens.admin, before.admin);
      const business = await get(EMPLOYER_JOBS, tokens.business, before.business);
      assert.equal(admin.status, 200, `${name}: admin list`);
      assert.equal(business.status, 200, `${name}: business list`);
      assert.notEqual(admin.headers.etag, before.admin);
      assert.equal((await get(ADMIN_JOBS, tokens.admin, admin.headers.etag)).status, 304, name);
    }
  });

  test('browsers on the dev server may send the validator and read it back', async () => {
    const origin = 'http://localhost:8081';
    const preflight = await server.call('OPTIONS', ADMIN_JOBS, {
      headers: { origin, 'access-control-request-headers': 'authorization, if-none-match' },
    });
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /If-None-Match/);
    const list = await server.call('GET', ADMIN_JOBS, { token: tokens.admin, headers: { origin } });
    assert.match(list.headers.get('access-control-expose-headers') ?? '', /ETag/);
  });
});

describe('If-None-Match', () => {
  const tag = 'W/"abc"';
  for (const [header, expected] of [
    [undefined, false],
    ['W/"abc"', true],
    ['"abc"', true],
    ['"x", W/"abc"', true],
    ['*', true],
    ['W/"abcd"', false],
    ['abc', false],
    [['"x"', 'W/"abc"'], true],
  ] as const) {
    test(`${JSON.stringify(header)} ${expected ? 'matches' : 'does not match'}`, () => {
      assert.equal(matchesIfNoneMatch(header as string | string[] | undefined, tag), expected);
    });
  }
});
