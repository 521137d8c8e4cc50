/*
 * Exercises the job endpoints of a running server over HTTP, as a business and as an
 * administrator: listing, creating, editing, switching on and off, deleting, form checks and logo
 * files. The tests share one server and one token per role, and the jobs they post pile up, so
 * they find their own jobs by id and avoid fixed totals. `createAsBusiness` supplies the starting
 * job for many of them. Refusals are compared by status and often by exact message, so rewording
 * an answer in the server breaks tests here.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { logoPng } from '../src/png.ts';
import { MAX_LOGO_BYTES } from '../src/uploads.ts';
import {
  accounts,
  jobForm,
  passwords,
  startServer,
  type Role,
  type TestServer,
} from './helpers.ts';

const png = logoPng(16, 0x047857, 0xffffff);
/**
 * An opening JPEG signature followed by filler, not a picture that could be decoded. It is enough
 * to be accepted as a logo and to be compared byte for byte when served.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
/**
 * The same idea for WebP: `RIFF`, four size bytes, then `WEBP` at offset 8, followed by filler.
 */
const webp = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(40, 2),
]);

describe('jobs', () => {
  let server: TestServer;
  let tokens: Record<Role, string>;
  before(async () => {
    server = await startServer({ seedCandidates: 0 });
    // One token per role, reused by all the tests, so signing one of them out in a test would
    // break those after it.
    tokens = await server.tokens();
    // Room for the jobs these tests post; the limit itself has its own test.
    await server.app.db.run('UPDATE businesses SET max_jobs = 100 WHERE email = ?', [
      accounts.business.email,
    ]);
  });
  after(() => server.close());

  // Returns the stored job as the server answered it. The 201 check carries the answer as its
  // message, so a refusal shows its reason here and not as a missing field later.
  const createAsBusiness = async (overrides: Record<string, string> = {}, logo?: Buffer) => {
    const answer = await server.call('POST', '/api/mobile/employer/jobs', {
      token: tokens.business,
      form: jobForm(overrides, logo ? { bytes: logo } : undefined),
    });
    assert.equal(answer.status, 201, JSON.stringify(answer.json));
    return answer.json.data;
  };

  test('a business lists only its own jobs; an administrator lists every job', async () => {
    const own = await server.call('GET', '/api/mobile/employer/jobs', { token: tokens.business });
    assert.equal(own.status, 200);
    assert.ok(own.json.data.length > 0);
    assert.ok(
      own.json.data.every(
        (j: { employer_name: string }) => j.employer_name === 'Adinkra Foods Ltd',
      ),
    );
    // The moderator's token is used here, so the test also shows that this role may read the full
    // list.
    const all = await server.call('GET', '/api/mobile/admin/jobs', { token: tokens.moderator });
    assert.ok(all.json.data.length > own.json.data.length);
    const states = new Set(all.json.data.map((j: { status: string }) => j.status));
    // Compares the whole set: the starting data has to contain a job in each of the three states,
    // and a fourth state would fail too.
    assert.deepEqual([...states].sort(), ['inactive', 'live', 'pending']);
    assert.ok(all.json.data.some((j: { is_featured: boolean }) => j.is_featured));
    assert.ok(all.json.data.some((j: { employer_logo_url: string | null }) => j.employer_logo_url));
    assert.ok(
      all.json.data.some((j: { employer_logo_url: string | null }) => !j.employer_logo_url),
    );
    // Newest first.
    const times = all.json.data.map((j: { created_at: string }) => j.created_at);
    // Sorting as text equals sorting by time for ISO timestamps of one format. Equal times look
    // the same here, so this does not check how ties are ordered.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  test('a business job is stored not approved, under the business name, and answered under "data"', async () => {
    // Sends two fields a business may not decide. On a form they are passed over and the job is
    // still created, whereas the PATCH route answers 400 to a field it does not accept.
    const job = await createAsBusiness({ employer_name: 'Someone Else Ltd', is_approved: 'true' });
    assert.equal(job.is_approved, false);
    assert.equal(job.is_active, true);
    assert.equal(job.is_featured, false);
    assert.equal(job.employer_name, 'Adinkra Foods Ltd');
    assert.equal(job.job_title, 'Store Keeper');
    // The form carries text, so these also check the conversion to numbers; an amount left out
    // comes back as null, not 0.
    assert.equal(job.salary_min, 1500);
    assert.equal(job.salary_max, 3000);
    assert.equal(job.salary_exact, null);
    assert.equal(job.salary_currency, '₵');
    assert.equal(job.requirements, null);
    assert.equal(job.employer_logo_url, null);
    const list = await server.call('GET', '/api/mobile/employer/jobs', { token: tokens.business });
    // The list is newest first, so the job just created has to be at index 0.
    assert.equal(list.json.data[0].id, job.id);
  });

  test('an edit by the business sends an approved job back to review', async () => {
    const job = await createAsBusiness();
    // The job has to be approved first. It starts out unapproved, so without this step the final
    // check would pass even if the edit changed nothing.
    await server.call('PATCH', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
      body: { is_approved: true },
    });
    const edited = await server.call('PUT', `/api/mobile/employer/jobs/${job.id}`, {
      token: tokens.business,
      form: jobForm({
        job_title: '  Senior Store Keeper ',
        salary_type: 'exact_amount',
        salary_exact: '2500.5',
      }),
    });
    assert.equal(edited.status, 200);
    assert.equal(edited.json.data.job_title, 'Senior Store Keeper');
    assert.equal(edited.json.data.salary_exact, 2500.5);
    assert.equal(edited.json.data.is_approved, false);
  });

  test('a business toggles and deletes its own jobs only', async () => {
    const job = await createAsBusiness();
    const off = await server.call('PATCH', `/api/mobile/employer/jobs/${job.id}`, {
      token: tokens.business,
      body: { is_active: false },
    });
    assert.equal(off.status, 200);
    assert.equal(off.json.data.is_active, false);

    // One field that is not accepted refuses the request, although `is_active` alone would have
    // been fine.
    const notAllowed = await server.call('PATCH', `/api/mobile/employer/jobs/${job.id}`, {
      token: tokens.business,
      body: { is_active: true, is_approved: true },
    });
    assert.equal(notAllowed.status, 400);
    assert.equal(notAllowed.json.message, 'is_approved is not an accepted field');

    // A second business, signed in with the password both test businesses share.
    const other = await server.login(accounts.homeOwner.email, passwords.business);
    // The bodies are valid, so the refusal can only come from ownership. The answer is the same
    // 404 as for a job that does not exist, so it does not tell another business that the id is
    // taken.
    for (const [method, options] of [
      ['PATCH', { body: { is_active: true } }],
      ['PUT', { form: jobForm() }],
      ['DELETE', {}],
    ] as const) {
      const answer = await server.call(method, `/api/mobile/employer/jobs/${job.id}`, {
        token: other,
        ...options,
      });
      assert.equal(answer.status, 404, method);
      assert.equal(answer.json.message, 'Job not found');
    }
    const removed = await server.call('DELETE', `/api/mobile/employer/jobs/${job.id}`, {
      token: tokens.business,
    });
    assert.equal(removed.status, 200);
    // Deleting twice gives 404 the second time, which shows that the first call really removed the
    // job.
    const again = await server.call('DELETE', `/api/mobile/employer/jobs/${job.id}`, {
      token: tokens.business,
    });
    assert.equal(again.status, 404);
  });

  describe('turning a job on again', () => {
    // `who` picks both the route and the token, so a step cannot mix one side's address with the
    // other's rights.
    const patch = (who: 'business' | 'admin', id: number, body: Record<string, boolean>) =>
      server.call('PATCH', `/api/mobile/${who === 'business' ? 'employer' : 'admin'}/jobs/${id}`, {
        token: tokens[who],
        body,
      });
    const adminForm = (id: number, fields: Record<string, string>) =>
      server.call('PUT', `/api/mobile/admin/jobs/${id}`, {
        token: tokens.admin,
        form: jobForm(fields),
      });

    // `status` is what the job shows after its business turns it on again. The rule behind the
    // cases: a switch-off by an administrator costs the job its approval at that moment, a later
    // switch-off by the business does not clear this, and an administrator turning the job on
    // does.
    const cases: {
      name: string;
      /** Steps after the job was approved and is live. */
      steps: (id: number) => Promise<unknown>;
      status: 'live' | 'pending';
    }[] = [
      {
        name: 'off by its business: live again at once',
        steps: (id) => patch('business', id, { is_active: false }),
        status: 'live',
      },
      {
        name: 'off by an administrator: back to review',
        steps: (id) => patch('admin', id, { is_active: false }),
        status: 'pending',
      },
      {
        name: 'off by an administrator through the form: back to review',
        // Same outcome as the PATCH case, reached through the full form, so the rule has to hold
        // on both routes.
        steps: (id) => adminForm(id, { employer_name: 'Adinkra Foods Ltd', is_active: 'false' }),
        status: 'pending',
      },
      {
        name: 'off by an administrator, then again by its business: back to review',
        steps: async (id) => {
          await patch('admin', id, { is_active: false });
          await patch('business', id, { is_active: false });
        },
        status: 'pending',
      },
      {
        name: 'off by an administrator who turned it on again: live',
        // The administrator's own switch-on cancels the earlier switch-off, so only the business's
        // pause is left and the job needs no new approval.
        steps: async (id) => {
          await patch('admin', id, { is_active: false });
          await patch('admin', id, { is_active: true });
          await patch('business', id, { is_active: false });
        },
        status: 'live',
      },
    ];
    for (const c of cases) {
      test(c.name, async () => {
        const job = await createAsBusiness();
        // A new job is active but not approved, so approving it makes it live, the state `steps`
        // starts from.
        assert.equal((await patch('admin', job.id, { is_approved: true })).status, 200);
        await c.steps(job.id);
        const on = await patch('business', job.id, { is_active: true });
        assert.equal(on.status, 200);
        assert.equal(on.json.data.status, c.status);
        assert.equal(on.json.data.is_active, true);
        // The job is active at this point, so its approval alone decides between `live` and
        // `pending`.
        assert.equal(on.json.data.is_approved, c.status === 'live');
        if (c.status === 'pending') {
          // Turning the job on succeeds with 200 in both outcomes, so the message is what tells
          // the business that the job is not live yet.
          assert.equal(on.json.message, 'Job activated — pending admin approval');
          // Approved again, it stays live through its business's own pauses.
          await patch('admin', job.id, { is_approved: true });
          await patch('business', job.id, { is_active: false });
          const again = await patch('business', job.id, { is_active: true });
          assert.equal(again.json.data.status, 'live');
        }
      });
    }
  });

  test('a form the multipart parser cannot read is refused with 400 and a reason', async () => {
    // Writes a part's header by hand, because `FormData` cannot produce a broken body. With the
    // boundary `b`, a part opens with `--b` and the form ends with `--b--`; `file` adds the file
    // name and type that make it a file part.
    const head = (name: string, file = false) =>
      `--b\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="l.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`;
    // Each row is a name, a content type, a body and the expected message. The first body is
    // complete, so the boundary missing from the header is its only defect; the other two lack the
    // closing `--b--`, one inside a text field and one inside a file.
    const cases: [string, string, string, string][] = [
      [
        'no boundary',
        'multipart/form-data',
        `${head('job_title')}Cook\r\n--b--\r\n`,
        'The multipart form has no boundary: its Content-Type must name one',
      ],
      [
        'a part cut short',
        'multipart/form-data; boundary=b',
        `${head('job_title')}Cook`,
        'The multipart form ends before its last part is complete',
      ],
      [
        'a file part never closed',
        'multipart/form-data; boundary=b',
        `${head('job_title')}Cook\r\n${head('logo', true)}\x89PNG`,
        'The multipart form ends before its last part is complete',
      ],
    ];
    for (const [name, type, body, message] of cases) {
      // Both creation routes are tried, since each has to turn a parser failure into a 400 with a
      // reason.
      for (const [method, url, token] of [
        ['POST', '/api/mobile/employer/jobs', tokens.business],
        ['POST', '/api/mobile/admin/jobs', tokens.admin],
      ] as const) {
        const answer = await fetch(`${server.url}${url}`, {
          method,
          headers: { authorization: `Bearer ${token}`, 'content-type': type },
          body,
        });
        assert.equal(answer.status, 400, `${name}, ${url}`);
        assert.deepEqual(await answer.json(), { message });
      }
    }
  });

  test('logo addresses start with the configured origin, never the Host header', async () => {
    const job = await createAsBusiness({}, png);
    // Returns the logo address of every listed job, nulls included. The shared server already has
    // an administrator token, while the second one needs a sign-in of its own.
    const listed = async (target: TestServer, headers: Record<string, string>) => {
      const answer = await target.call('GET', '/api/mobile/admin/jobs', {
        token:
          target === server
            ? tokens.admin
            : await target.login(accounts.admin.username, passwords.admin),
        headers,
      });
      return answer.json.data.map((j: { employer_logo_url: string | null }) => j.employer_logo_url);
    };
    const forged = await listed(server, {
      host: 'evil.example',
      'x-forwarded-host': 'evil.example',
    });
    // The address has to be the one given at creation, when no forged headers were sent.
    assert.ok(forged.includes(job.employer_logo_url));
    for (const url of forged.filter(Boolean)) assert.equal(new URL(url).origin, server.url);

    const configured = await startServer({
      seedCandidates: 0,
      publicUrl: 'https://cdn.tamboa.test',
    });
    try {
      const urls = (await listed(configured, { host: 'evil.example' })).filter(Boolean);
      // An empty list would let the loop below pass without checking anything.
      assert.ok(urls.length > 0);
      for (const url of urls) assert.match(url, /^https:\/\/cdn\.tamboa\.test\/uploads\//);
    } finally {
      // Closed even when a check fails, so the second server does not stay open after the test.
      await configured.close();
    }
  });

  test('an administrator creates, edits, flags and deletes any job, and each act is logged', async () => {
    // The method is a link, so the empty `contact_email` is accepted. `is_approved` takes effect
    // here, unlike in the same form sent by a business.
    const created = await server.call('POST', '/api/mobile/admin/jobs', {
      token: tokens.admin,
      form: jobForm({
        employer_name: 'Tema Port Services',
        is_approved: 'true',
        application_method: 'hyperlink',
        application_url: 'https://apply.tema.test/jobs/1',
        contact_email: '',
      }),
    });
    assert.equal(created.status, 201, JSON.stringify(created.json));
    const job = created.json.data;
    assert.equal(job.employer_name, 'Tema Port Services');
    assert.equal(job.is_approved, true);
    assert.equal(job.business_id, null);

    const flagged = await server.call('PATCH', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
      body: { is_featured: true },
    });
    assert.equal(flagged.json.data.is_featured, true);
    assert.equal(flagged.json.data.is_approved, true);
    const off = await server.call('PATCH', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
      body: { is_active: false },
    });
    assert.equal(off.json.data.status, 'inactive');
    // An empty change is accepted and returns the job as it is. It leaves no entry in the activity
    // log, as the list of actions below shows.
    const unchanged = await server.call('PATCH', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
      body: {},
    });
    assert.equal(unchanged.status, 200);
    assert.equal(unchanged.json.data.id, job.id);

    const edited = await server.call('PUT', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
      form: jobForm({
        employer_name: 'Tema Port Services',
        job_title: 'Crane Operator',
        is_approved: 'true',
        contact_email: 'ops@tema.test',
      }),
    });
    assert.equal(edited.json.data.job_title, 'Crane Operator');
    // The flag was set by a PATCH and is not among the fields given to this form, so the edit has
    // to leave it alone.
    assert.equal(edited.json.data.is_featured, true);

    // An administrator may edit a business's job without changing its owner.
    const businessJob = await createAsBusiness();
    const approved = await server.call('PUT', `/api/mobile/admin/jobs/${businessJob.id}`, {
      token: tokens.admin,
      form: jobForm({ employer_name: 'Adinkra Foods Ltd', is_approved: 'true' }),
    });
    // The owner has to survive an administrator's edit, or the job would drop out of its
    // business's own list.
    assert.equal(approved.json.data.business_id, businessJob.business_id);
    assert.equal(approved.json.data.is_approved, true);

    const deleted = await server.call('DELETE', `/api/mobile/admin/jobs/${job.id}`, {
      token: tokens.admin,
    });
    assert.equal(deleted.status, 200);

    const activity = await server.call('GET', '/api/mobile/admin/activity', {
      token: tokens.super,
    });
    // The job is already deleted here, so its log entries have to outlive it. Filtering by id
    // leaves out the approval of the business job, which is logged under another id.
    const actions = activity.json.data.jobActivities
      .filter((a: { job_id: number }) => a.job_id === job.id)
      .map((a: { action_type: string }) => a.action_type);
    // Five entries for six calls on this job: the empty PATCH adds none. Both sides are sorted
    // because the order is not what is being checked.
    assert.deepEqual(
      actions.sort(),
      ['create', 'deactivate', 'delete', 'feature', 'update'].sort(),
    );
    // The deletion was the last act, so with the newest entry first this has to name the deleted
    // job's employer and not that of the business job approved just before it.
    const entry = activity.json.data.jobActivities[0];
    assert.equal(entry.admin_username, accounts.admin.username);
    assert.equal(entry.employer_name, 'Tema Port Services');
    assert.equal(typeof entry.created_at, 'string');
    assert.equal(typeof entry.description, 'string');
  });

  // Each row is a name, the fields changed from a form that is otherwise accepted, and the exact
  // message. The script link is refused even though the default form takes applications by email,
  // so the address is checked whatever the method. 2025-02-30 has the right shape but is no real
  // day, and `new Date(2025, 1, 30)` would quietly turn it into 2 March, so a check of the shape
  // alone would not do.
  const invalid: [string, Record<string, string>, string][] = [
    ['no title', { job_title: '   ' }, 'job_title is required'],
    ['no location', { location: '' }, 'location is required'],
    ['a salary written as words', { salary_min: 'lots' }, 'salary_min must be a number, like 2500'],
    [
      'a range upside down',
      { salary_min: '5000', salary_max: '100' },
      'salary_min must not be more than salary_max',
    ],
    [
      'an unknown salary type',
      { salary_type: 'weekly' },
      'salary_type must be one of: negotiable, fixed_range, exact_amount, custom',
    ],
    [
      'an e-mail method without address',
      { contact_email: '' },
      'contact_email is required when applications go by email',
    ],
    [
      'a link method without link',
      { application_method: 'hyperlink' },
      'application_url is required when applications go through a link',
    ],
    [
      'a script link',
      { application_url: 'javascript:alert(1)' },
      'application_url must be a web address starting with http:// or https://',
    ],
    [
      'a deadline in another format',
      { application_deadline: '31/12/2025' },
      'application_deadline must be a date written YYYY-MM-DD',
    ],
    [
      'an impossible deadline',
      { application_deadline: '2025-02-30' },
      'application_deadline must be a date written YYYY-MM-DD',
    ],
  ];
  // Makes one test per row, so each broken rule fails under its own name.
  for (const [name, overrides, message] of invalid) {
    test(`rejects a job with ${name}`, async () => {
      const answer = await server.call('POST', '/api/mobile/employer/jobs', {
        token: tokens.business,
        form: jobForm(overrides),
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.message, message);
    });
  }

  test('an administrator job needs an employer name', async () => {
    // The default form has no `employer_name`. A business job takes the name from its account, but
    // an administrator's job has no account to take it from.
    const answer = await server.call('POST', '/api/mobile/admin/jobs', {
      token: tokens.admin,
      form: jobForm(),
    });
    assert.equal(answer.status, 400);
    assert.equal(answer.json.message, 'employer_name is required');
  });

  test('a job sent as JSON instead of a form is refused with 415', async () => {
    const answer = await server.call('POST', '/api/mobile/employer/jobs', {
      token: tokens.business,
      body: { job_title: 'x' },
    });
    assert.equal(answer.status, 415);
    assert.match(answer.json.message, /multipart/);
  });

  test('a business cannot hold more jobs than its limit', async () => {
    // Uses the other business, because `before` raised the limit of the main one to 100.
    const owner = await server.login(accounts.homeOwner.email, passwords.business);
    // Limit and number held are both read from the server, so the test does not depend on the
    // starting data.
    const limit = (await server.call('GET', '/api/mobile/auth/me', { token: owner })).json.profile
      .maxJobs;
    const held = (await server.call('GET', '/api/mobile/employer/jobs', { token: owner })).json.data
      .length;
    // Fills up to the limit exactly: with 2 jobs held and a limit of 5 it posts 3. Each has to
    // succeed, which shows that the limit does not strike early; the next post is the first one
    // over it.
    for (let i = held; i < limit; i++) {
      const ok = await server.call('POST', '/api/mobile/employer/jobs', {
        token: owner,
        form: jobForm(),
      });
      assert.equal(ok.status, 201);
    }
    const refused = await server.call('POST', '/api/mobile/employer/jobs', {
      token: owner,
      form: jobForm(),
    });
    assert.equal(refused.status, 409);
    assert.match(refused.json.message, /Job limit reached/);
  });

  describe('logo uploads', () => {
    for (const [kind, bytes, type] of [
      ['PNG', png, 'image/png'],
      ['JPEG', jpeg, 'image/jpeg'],
      ['WebP', webp, 'image/webp'],
    ] as const) {
      test(`stores a ${kind} logo under a random name and serves it back`, async () => {
        const job = await createAsBusiness({}, bytes);
        const url = new URL(job.employer_logo_url);
        assert.equal(url.origin, server.url);
        // The name is 32 hexadecimal digits plus an extension, so nothing of the uploaded file's
        // own name reaches the address.
        assert.match(url.pathname, /^\/uploads\/[a-f0-9]{32}\.(png|jpg|webp)$/);
        const served = await fetch(job.employer_logo_url);
        assert.equal(served.status, 200);
        assert.equal(served.headers.get('content-type'), type);
        // Opened on its own, the file is an inert document.
        assert.equal(served.headers.get('content-security-policy'), "default-src 'none'; sandbox");
        // Compares all the bytes, so an image that was re-encoded or altered while stored would
        // fail.
        assert.deepEqual(Buffer.from(await served.arrayBuffer()), bytes);
      });
    }

    test('a logo is kept for a year, and asking again with its validators costs no body', async () => {
      const job = await createAsBusiness({}, png);
      const first = await fetch(job.employer_logo_url);
      assert.equal(first.status, 200);
      // A year without asking again is sound because a new logo gets a new random name, so the
      // content behind one address does not change.
      assert.equal(first.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      const etag = first.headers.get('etag');
      const lastModified = first.headers.get('last-modified');
      assert.match(etag ?? '', /^"[a-f0-9]{32}"$/);
      assert.ok(lastModified && Number.isFinite(Date.parse(lastModified)));
      // Reads the body to its end so that the connection is released before the next requests.
      await first.arrayBuffer();

      const asked = async (headers: Record<string, string>) => {
        const answer = await fetch(job.employer_logo_url, { headers });
        return { answer, body: Buffer.from(await answer.arrayBuffer()) };
      };
      // Each of these means the client's copy is current: the exact tag, the tag in a list with a
      // weak mark, the wildcard, the same date, and a later date. `If-None-Match` compares weakly,
      // so `W/` in front of the tag makes no difference.
      for (const headers of [
        { 'if-none-match': etag! },
        { 'if-none-match': `"other", W/${etag}` },
        { 'if-none-match': '*' },
        { 'if-modified-since': lastModified },
        { 'if-modified-since': new Date(Date.now() + 60_000).toUTCString() },
      ] as Record<string, string>[]) {
        const { answer, body } = await asked(headers);
        assert.equal(answer.status, 304, JSON.stringify(headers));
        assert.equal(body.length, 0);
        assert.equal(answer.headers.get('etag'), etag);
        assert.equal(answer.headers.get('cache-control'), 'public, max-age=31536000, immutable');
      }
      // These must send the whole image. HTTP dates count in whole seconds, so 1000 ms is the
      // smallest step that makes the client's date older than the file's.
      for (const headers of [
        { 'if-none-match': '"0123456789abcdef0123456789abcdef"' },
        // A tag that does not match decides, whatever the date says.
        { 'if-none-match': '"other"', 'if-modified-since': lastModified },
        { 'if-modified-since': new Date(Date.parse(lastModified) - 1000).toUTCString() },
      ] as Record<string, string>[]) {
        const { answer, body } = await asked(headers);
        assert.equal(answer.status, 200, JSON.stringify(headers));
        assert.deepEqual(body, png);
      }

      // Once the logo is replaced, its address answers 404, validators or not.
      await server.call('PUT', `/api/mobile/employer/jobs/${job.id}`, {
        token: tokens.business,
        form: jobForm({}, { bytes: jpeg, name: 'new.jpg' }),
      });
      assert.equal((await asked({ 'if-none-match': etag! })).answer.status, 404);
    });

    test('refuses a file that is not a PNG, JPEG or WebP image, whatever its name', async () => {
      // SVG text under a `.png` name: a check that went by the extension would let it through.
      const answer = await server.call('POST', '/api/mobile/employer/jobs', {
        token: tokens.business,
        form: jobForm(
          {},
          {
            bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
            name: 'logo.png',
          },
        ),
      });
      assert.equal(answer.status, 400);
      assert.equal(answer.json.message, 'The logo must be a PNG, JPEG or WebP image');
    });

    test('refuses a logo over 2 MB with 413', async () => {
      // Starts as a real PNG, so the type check cannot be the cause, and exceeds the limit by
      // exactly the length of that small image.
      const big = Buffer.concat([png, Buffer.alloc(MAX_LOGO_BYTES)]);
      const answer = await server.call('POST', '/api/mobile/employer/jobs', {
        token: tokens.business,
        form: jobForm({}, { bytes: big }),
      });
      assert.equal(answer.status, 413);
      assert.equal(answer.json.message, 'The logo is too large: at most 2 MB');
    });

    test('refuses files under other field names', async () => {
      // The form is valid and the added file is a real PNG, so only the field name `cv` can cause
      // the refusal.
      const form = jobForm();
      form.append('cv', new Blob([new Uint8Array(png)]), 'cv.png');
      const answer = await server.call('POST', '/api/mobile/employer/jobs', {
        token: tokens.business,
        form,
      });
      assert.equal(answer.status, 400);
      assert.match(answer.json.message, /only a "logo" image/);
    });

    test('an edit without a new file keeps the logo; a new file replaces it and removes the old one', async () => {
      const job = await createAsBusiness({}, png);
      // Sends the current address as a plain text field and no file, and the logo has to stay in
      // place.
      const keep = await server.call('PUT', `/api/mobile/employer/jobs/${job.id}`, {
        token: tokens.business,
        form: jobForm({ employer_logo_url: job.employer_logo_url }),
      });
      assert.equal(keep.json.data.employer_logo_url, job.employer_logo_url);
      const replaced = await server.call('PUT', `/api/mobile/employer/jobs/${job.id}`, {
        token: tokens.business,
        form: jobForm({}, { bytes: jpeg, name: 'new.jpg' }),
      });
      assert.notEqual(replaced.json.data.employer_logo_url, job.employer_logo_url);
      // The last segment of the address is the name under which the logo is stored.
      const oldName = path.basename(new URL(job.employer_logo_url).pathname);
      // `get` gives undefined when no row matches. The table is read directly because a 404 alone
      // would not show that the stored image is gone.
      assert.equal(
        await server.app.db.get('SELECT 1 FROM logos WHERE name = ?', [oldName]),
        undefined,
      );
      assert.equal((await fetch(job.employer_logo_url)).status, 404);
    });

    test('only stored names are served', async () => {
      // An encoded slash that would climb out of the folder if it were decoded into a path, the
      // plain name of a database file, and a well-formed logo name that was not stored. They get
      // the same answer, so it does not tell one case from another.
      for (const name of [
        '..%2Ftamboa.sqlite',
        'tamboa.sqlite',
        '0123456789abcdef0123456789abcdef.png',
      ]) {
        const answer = await server.call('GET', `/uploads/${name}`);
        assert.equal(answer.status, 404, name);
        assert.equal(answer.json.message, 'File not found');
      }
    });
  });
});
