/**
 * Seeds a large job board into a fresh data directory of its own, for benchmarks of the job
 * lists (the console's and the businesses') as the board grows.
 *
 *   import { seedLargeBoard } from '../server/bench/large_board.ts';
 *   const board = await seedLargeBoard({ dataDir: '/tmp/board', count: 20_000 });
 *
 *   seedLargeBoard(options: LargeBoardOptions): Promise<LargeBoard>
 *     options.dataDir     a data directory (what the server's DATA_DIR names) that does not exist
 *                         yet or is empty; the database is dataDir/tamboa.sqlite, logos go to
 *                         dataDir/uploads. A directory holding anything else is refused.
 *     options.count       jobs to add on top of the demo seed (19 jobs).
 *     options.businesses  extra businesses the jobs are shared between (default 24), each
 *                         signing in as bench-N@board.test with the business password.
 *     options.candidates  candidates of the demo seed (default 300).
 *     options.passwords   the seeded accounts' passwords (default: the published demo ones).
 *     options.now         the clock the dates are counted back from (default: now).
 *   Resolves with the counts: jobs in all, per status, and the accounts made.
 *
 * The demo seed runs first, so every demo account signs in as usual (superadmin / Super123!,
 * demo@tamboa.test / Business123!). The added jobs are deterministic and varied: about a third by
 * administrators (no business), the rest by the demo business and the extra businesses; every
 * status (pending, live, inactive, featured, featured and inactive), short and long titles and
 * descriptions, with and without requirements, deadlines and logos (a few shared logo files),
 * every salary type and both application methods; created over the last year. They go in
 * through one prepared statement in one transaction: 20,000 take well under a second.
 *
 * From the command line (the server then starts with DATA_DIR=/path):
 *
 *   npx tsx server/bench/large_board.ts --count 20000 --db /path [--businesses 24] [--candidates 300]
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashPassword } from '../src/auth.ts';
import { defaultSeedPasswords, seedAccounts, type SeedPasswords } from '../src/config.ts';
import { openDatabase, type Db } from '../src/db.ts';
import { SqliteStore } from '../src/store.ts';
import { logoPng } from '../src/png.ts';
import { randomGenerator, seed } from '../src/seed.ts';
import { roles, towns } from '../src/seed-data.ts';
import { detectImage, newImageName } from '../src/uploads.ts';

export interface LargeBoardOptions {
  dataDir: string;
  count: number;
  businesses?: number;
  candidates?: number;
  passwords?: SeedPasswords;
  now?: Date;
}

export interface LargeBoard {
  dataDir: string;
  databaseFile: string;
  /** Every job of the board: the demo seed's and the added ones. */
  jobs: number;
  added: number;
  byStatus: { pending: number; live: number; inactive: number; featured: number };
  withLogo: number;
  /** Sign-in e-mail addresses of the extra businesses (business password). */
  businessEmails: string[];
  /** Jobs the demo business (demo@tamboa.test) holds after seeding. */
  demoBusinessJobs: number;
  ms: number;
}

const DAY = 86_400_000;

const industries = [
  'Retail',
  'Hospitality',
  'Logistics',
  'Technology',
  'Agriculture',
  'Healthcare',
  'Education',
  'Finance',
  'Construction',
  'Household',
  'Other',
];

const sentences = [
  'You will keep daily records and report to the branch manager every Friday.',
  'The role suits someone who enjoys working with customers and solving problems on the spot.',
  'We offer training, a transport allowance and lunch on working days.',
  'Shifts run from 7 am to 4 pm, with one Saturday in four.',
  'You will look after stock, receive deliveries and keep the store tidy and safe.',
  'Experience with mobile money and simple bookkeeping is a plus.',
  'Our team is small and friendly; everyone helps where help is needed.',
  'Applicants from Accra, Kumasi and Takoradi are welcome; relocation support is available.',
  'You will plan routes, check vehicles before each trip and keep delivery notes in order.',
  'We are growing fast and want people who can grow with us.',
];

const requirementLines = [
  'SHS certificate or higher',
  'At least two years of experience in a similar role',
  'Good spoken and written English; Twi or Ewe is a plus',
  'Basic computer skills (Excel, e-mail)',
  'A valid driving licence (class B)',
  'Able to work on weekends when needed',
];

const logoColours: [number, number][] = [
  [0x047857, 0xfacc15],
  [0x1d4ed8, 0xffffff],
  [0x7c3aed, 0xfde68a],
  [0x0e7490, 0xffedd5],
  [0xdc2626, 0xffffff],
  [0x111827, 0x34d399],
];

const companyWords = [
  'Golden',
  'Sunrise',
  'Osu',
  'Ashanti',
  'Volta',
  'Coastal',
  'Savanna',
  'Kente',
];
const companyKinds = ['Traders', 'Logistics', 'Foods', 'Clinic', 'Academy', 'Builders', 'Hotel'];

function isEmptyOrMissing(dir: string): boolean {
  try {
    return fs.readdirSync(dir).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

/** Adds the extra businesses; returns their ids and names. */
function addBusinesses(db: Db, count: number, hash: string, now: Date) {
  const insert = db.prepare(
    `INSERT INTO businesses (email, password_hash, full_name, phone, address, id_number,
       client_type, company_name, company_address, position, status, max_jobs, created_at,
       updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'active', 100000, ?, ?)`,
  );
  const out: { id: number; name: string; email: string }[] = [];
  for (let i = 0; i < count; i++) {
    const home = i % 6 === 5;
    const name = home
      ? `${towns[i % towns.length].name} Household ${i}`
      : `${companyWords[i % companyWords.length]} ${companyKinds[i % companyKinds.length]} ${i}`;
    const email = `bench-${i}@board.test`;
    const at = new Date(now.getTime() - (400 + i) * DAY).toISOString();
    const id = Number(
      insert.run(
        email,
        hash,
        `Bench Owner ${i}`,
        `+233 24 600 ${String(1000 + i).slice(-4)}`,
        `${towns[i % towns.length].name}, Ghana`,
        `GHA-9${String(10000000 + i).padStart(8, '0')}-${i % 10}`,
        home ? 'homeOwner' : 'businessOwner',
        name,
        `${towns[i % towns.length].name}, Ghana`,
        home ? 'Home owner' : 'Manager',
        at,
        at,
      ).lastInsertRowid,
    );
    out.push({ id, name, email });
  }
  return out;
}

/** Seeds the demo board and `count` more jobs into a fresh data directory. */
export async function seedLargeBoard(options: LargeBoardOptions): Promise<LargeBoard> {
  const started = performance.now();
  const dataDir = path.resolve(options.dataDir);
  if (!Number.isInteger(options.count) || options.count < 0) {
    throw new Error(`count must be a whole number of at least 0, got ${options.count}`);
  }
  if (!isEmptyOrMissing(dataDir)) {
    throw new Error(`${dataDir} is not empty: the large board is seeded into a fresh directory`);
  }
  const now = options.now ?? new Date();
  const passwords = options.passwords ?? defaultSeedPasswords;
  const db = openDatabase(dataDir);
  try {
    await seed(new SqliteStore(db), {
      candidates: options.candidates ?? 300,
      passwords,
      now,
    });
    const hash = await hashPassword(passwords.business);
    const rng = randomGenerator(424242);
    const logos = logoColours.map(([a, b]) => {
      const png = logoPng(96, a, b);
      const kind = detectImage(png)!;
      const name = newImageName(kind);
      db.prepare(
        'INSERT INTO logos (name, content_type, bytes, created_at) VALUES (?, ?, ?, ?)',
      ).run(name, kind.mime, png, now.toISOString());
      return name;
    });

    const byStatus = { pending: 0, live: 0, inactive: 0, featured: 0 };
    let withLogo = 0;
    const businessEmails: string[] = [];
    db.transaction(() => {
      const extra = addBusinesses(db, options.businesses ?? 24, hash, now);
      businessEmails.push(...extra.map((b) => b.email));
      const demo = db
        .prepare('SELECT id, company_name FROM businesses WHERE email = ?')
        .get(seedAccounts.business.email) as { id: number; company_name: string };
      const owners = [{ id: demo.id, name: demo.company_name }, ...extra];

      const insert = db.prepare(
        `INSERT INTO jobs (business_id, job_title, employer_name, logo_file, industry, location,
           description, requirements, salary_type, salary_currency, salary_min, salary_max,
           salary_exact, salary_custom, application_method, application_url, contact_email,
           contact_phone, application_deadline, is_featured, is_active, is_approved,
           deactivated_by_admin, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '₵', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (let i = 0; i < options.count; i++) {
        // A third by administrators for employers without an account, the rest by businesses.
        const owner = rng.next() < 0.33 ? null : owners[rng.int(0, owners.length - 1)];
        const employer = owner
          ? owner.name
          : `${rng.pick(companyWords)} ${rng.pick(companyKinds)} ${rng.int(1, 400)}`;
        const slug = employer.toLowerCase().replace(/[^a-z0-9]+/g, '');
        const roleName = rng.pick(roles).role;
        const town = rng.pick(towns).name;
        const long = rng.next() < 0.1;
        const title = long
          ? `Senior ${roleName} for our new ${town} branch — full time, with training, transport and lunch provided`.slice(
              0,
              150,
            )
          : roleName;
        const sentenceCount = long ? rng.int(6, 15) : rng.int(1, 3);
        const description = Array.from({ length: sentenceCount }, () => rng.pick(sentences)).join(
          ' ',
        );
        const requirements = rng.next() < 0.5 ? rng.some(requirementLines, 1, 3).join('\n') : null;
        const salaryRoll = rng.int(0, 3);
        const salaryType = ['negotiable', 'fixed_range', 'exact_amount', 'custom'][salaryRoll];
        const min = rng.int(8, 40) * 100;
        const hyperlink = rng.next() < 0.3;

        // Status: about a quarter pending, half live (some featured), the rest inactive.
        const statusRoll = rng.next();
        const approved = statusRoll >= 0.25;
        const active = statusRoll < 0.75;
        const featured = approved && rng.next() < 0.2;
        const logo = rng.next() < 0.5 ? rng.pick(logos) : null;
        if (!approved) byStatus.pending++;
        else if (active) byStatus.live++;
        else byStatus.inactive++;
        if (featured) byStatus.featured++;
        if (logo) withLogo++;

        const createdMs = rng.int(0, 364) * DAY + rng.int(0, DAY - 1);
        const created = new Date(now.getTime() - createdMs).toISOString();
        const deadline =
          rng.next() < 0.4
            ? new Date(now.getTime() + rng.int(-30, 90) * DAY).toISOString().slice(0, 10)
            : null;
        insert.run(
          owner?.id ?? null,
          title,
          employer,
          logo,
          rng.pick(industries),
          town,
          description,
          requirements,
          salaryType,
          salaryType === 'fixed_range' ? min : null,
          salaryType === 'fixed_range' ? min + rng.int(2, 20) * 100 : null,
          salaryType === 'exact_amount' ? min : null,
          salaryType === 'custom' ? 'Commission plus a monthly base' : null,
          hyperlink ? 'hyperlink' : 'email',
          hyperlink ? `https://careers.${slug}.test/apply/${i}` : null,
          hyperlink ? null : `jobs@${slug}.test`,
          rng.next() < 0.3 ? `+233 20 ${String(rng.int(1000000, 9999999))}` : null,
          deadline,
          featured ? 1 : 0,
          active ? 1 : 0,
          approved ? 1 : 0,
          active ? 0 : 1,
          created,
          created,
        );
      }
    })();
    db.pragma('wal_checkpoint(TRUNCATE)');
    const count = (sql: string, ...params: unknown[]) =>
      db
        .prepare(sql)
        .pluck()
        .get(...params) as number;
    const demoId = count('SELECT id FROM businesses WHERE email = ?', seedAccounts.business.email);
    return {
      dataDir,
      databaseFile: path.join(dataDir, 'tamboa.sqlite'),
      jobs: count('SELECT COUNT(*) FROM jobs'),
      added: options.count,
      byStatus,
      withLogo,
      businessEmails,
      demoBusinessJobs: count('SELECT COUNT(*) FROM jobs WHERE business_id = ?', demoId),
      ms: Math.round(performance.now() - started),
    };
  } finally {
    db.close();
  }
}

function argument(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  return value;
}

async function main(args: string[]) {
  const dir = argument(args, '--db') ?? argument(args, '--data-dir');
  if (!dir) {
    throw new Error(
      'usage: npx tsx server/bench/large_board.ts --count 20000 --db /path [--businesses 24] [--candidates 300]',
    );
  }
  const number = (name: string) => {
    const raw = argument(args, name);
    return raw === undefined ? undefined : Number(raw);
  };
  const board = await seedLargeBoard({
    dataDir: dir,
    count: number('--count') ?? 20_000,
    businesses: number('--businesses'),
    candidates: number('--candidates'),
  });
  process.stdout.write(`${JSON.stringify(board, null, 2)}\n`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
