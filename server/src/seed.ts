import { hashPassword } from './auth.ts';
import { seedAccounts, type SeedPasswords } from './config.ts';
import type { Store } from './store.ts';
import { logoPng } from './png.ts';
import {
  femaleFirstNames,
  maleFirstNames,
  relocationAnswers,
  roles,
  surnames,
  towns,
} from './seed-data.ts';
import { detectImage, storeImage } from './uploads.ts';

/** A small seeded random generator (mulberry32), so the demo data is the same on every start. */
export function randomGenerator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const some = <T>(list: readonly T[], min: number, max: number): T[] => {
    const copy = [...list];
    const count = Math.min(copy.length, int(min, max));
    const out: T[] = [];
    for (let i = 0; i < count; i++) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0]);
    return out;
  };
  return { next, int, pick, some };
}

export interface SeedOptions {
  candidates: number;
  passwords: SeedPasswords;
  now?: Date;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface BusinessSeed {
  key: string;
  email: string;
  fullName: string;
  company: string;
  clientType: 'businessOwner' | 'homeOwner';
  phone: string;
  address: string;
  position: string;
  maxJobs: number;
  status: 'active' | 'banned';
  daysAgo: number;
}

const businesses: BusinessSeed[] = [
  {
    key: 'adinkra',
    email: seedAccounts.business.email,
    fullName: 'Kofi Mensah',
    company: 'Adinkra Foods Ltd',
    clientType: 'businessOwner',
    phone: '+233 24 555 0101',
    address: '12 Ring Road East, Osu, Accra',
    position: 'HR Manager',
    maxJobs: 10,
    status: 'active',
    daysAgo: 120,
  },
  {
    key: 'boateng',
    email: seedAccounts.homeOwner.email,
    fullName: 'Ama Serwaa Boateng',
    company: 'Boateng Household',
    clientType: 'homeOwner',
    phone: '+233 20 555 0144',
    address: 'House 7, Ahodwo, Kumasi',
    position: 'Home owner',
    maxJobs: 3,
    status: 'active',
    daysAgo: 45,
  },
  {
    key: 'volta',
    email: 'hr@voltalogistics.test',
    fullName: 'Selorm Agbeko',
    company: 'Volta Logistics',
    clientType: 'businessOwner',
    phone: '+233 26 555 0177',
    address: 'Industrial Area, Ho',
    position: 'Operations Director',
    maxJobs: 8,
    status: 'active',
    daysAgo: 200,
  },
  {
    key: 'sankofa',
    email: 'jobs@sankofadigital.test',
    fullName: 'Nana Yaw Asante',
    company: 'Sankofa Digital',
    clientType: 'businessOwner',
    phone: '+233 54 555 0190',
    address: '4 Oxford Street, Osu, Accra',
    position: 'CEO',
    maxJobs: 5,
    status: 'active',
    daysAgo: 90,
  },
  {
    key: 'northern',
    email: 'careers@northernagro.test',
    fullName: 'Abdul-Rahman Iddrisu',
    company: 'Northern Agro Co-operative',
    clientType: 'businessOwner',
    phone: '+233 24 555 0122',
    address: 'Bolgatanga Road, Tamale',
    position: 'Secretary',
    maxJobs: 5,
    status: 'active',
    daysAgo: 60,
  },
  {
    key: 'coastal',
    email: 'hello@coastalbreeze.test',
    fullName: 'Efua Mensah-Bonsu',
    company: 'Coastal Breeze Hotel',
    clientType: 'businessOwner',
    phone: '+233 50 555 0133',
    address: 'Beach Road, Cape Coast',
    position: 'General Manager',
    maxJobs: 6,
    status: 'active',
    daysAgo: 30,
  },
  {
    key: 'quickcash',
    email: seedAccounts.bannedBusiness.email,
    fullName: 'Kwesi Nyarko',
    company: 'QuickCash Recruiters',
    clientType: 'businessOwner',
    phone: '+233 27 555 0166',
    address: 'Kasoa Old Market, Kasoa',
    position: 'Director',
    maxJobs: 5,
    status: 'banned',
    daysAgo: 75,
  },
];

type JobState = 'pending' | 'live' | 'inactive';

interface JobSeed {
  business: string | null;
  employer?: string;
  title: string;
  industry: string;
  location: string;
  state: JobState;
  featured?: boolean;
  logo?: [number, number];
  salary:
    | { type: 'negotiable' }
    | { type: 'fixed_range'; min: number; max: number }
    | { type: 'exact_amount'; amount: number }
    | { type: 'custom'; text: string };
  method: 'email' | 'hyperlink';
  description: string;
  requirements?: string;
  daysAgo: number;
  deadlineInDays?: number;
}

const jobs: JobSeed[] = [
  {
    business: 'adinkra',
    title: 'Accounts Officer',
    industry: 'Finance',
    location: 'Osu, Accra',
    state: 'live',
    featured: true,
    logo: [0x047857, 0xfacc15],
    salary: { type: 'fixed_range', min: 2500, max: 3500 },
    method: 'email',
    description:
      'Keep our books in order: daily postings, supplier payments, monthly reconciliations and VAT returns for a growing food processing company.',
    requirements: 'HND or degree in Accounting; 2 years experience; QuickBooks.',
    daysAgo: 20,
    deadlineInDays: 21,
  },
  {
    business: 'adinkra',
    title: 'Delivery Rider',
    industry: 'Transportation',
    location: 'Accra',
    state: 'live',
    salary: { type: 'exact_amount', amount: 1800 },
    method: 'email',
    description: 'Deliver orders to shops and homes across Accra on a company motorbike.',
    requirements: 'Valid licence (class A); knows Accra well.',
    daysAgo: 12,
  },
  {
    business: 'adinkra',
    title: 'Production Supervisor',
    industry: 'Manufacturing',
    location: 'Tema',
    state: 'pending',
    salary: { type: 'negotiable' },
    method: 'email',
    description:
      'Lead a shift of twelve on our packaging line and keep quality and safety records.',
    daysAgo: 1,
  },
  {
    business: 'adinkra',
    title: 'Sales Representative',
    industry: 'Sales',
    location: 'Kumasi',
    state: 'inactive',
    salary: { type: 'custom', text: 'Base pay + commission' },
    method: 'email',
    description: 'Grow our retail accounts in the Ashanti Region and keep shelves stocked.',
    daysAgo: 28,
  },
  {
    business: 'volta',
    title: 'Warehouse Supervisor',
    industry: 'Operations',
    location: 'Ho',
    state: 'live',
    logo: [0x1d4ed8, 0xffffff],
    salary: { type: 'fixed_range', min: 3000, max: 4200 },
    method: 'email',
    description: 'Run our Ho warehouse: receiving, stock counts, dispatch and a team of six.',
    daysAgo: 16,
  },
  {
    business: 'volta',
    title: 'Heavy Goods Driver',
    industry: 'Transportation',
    location: 'Tema',
    state: 'pending',
    salary: { type: 'exact_amount', amount: 2600 },
    method: 'email',
    description: 'Drive articulated trucks between Tema Port and Ho on scheduled routes.',
    daysAgo: 2,
  },
  {
    business: 'sankofa',
    title: 'Junior React Native Developer',
    industry: 'Technology',
    location: 'Osu, Accra',
    state: 'live',
    featured: true,
    logo: [0x7c3aed, 0xfde68a],
    salary: { type: 'fixed_range', min: 4000, max: 6000 },
    method: 'hyperlink',
    description: 'Build and ship features in our mobile apps with a small, friendly team.',
    requirements: 'TypeScript, React, Git. A portfolio of apps is a plus.',
    daysAgo: 9,
    deadlineInDays: 30,
  },
  {
    business: 'sankofa',
    title: 'UI/UX Designer',
    industry: 'Technology',
    location: 'Accra',
    state: 'pending',
    logo: [0x7c3aed, 0xfde68a],
    salary: { type: 'negotiable' },
    method: 'hyperlink',
    description: 'Design clear, accessible screens for apps used by thousands of Ghanaians.',
    daysAgo: 0,
  },
  {
    business: 'sankofa',
    title: 'IT Support Technician',
    industry: 'Technology',
    location: 'Accra',
    state: 'live',
    salary: { type: 'exact_amount', amount: 2200 },
    method: 'email',
    description: 'Look after laptops, printers and the office network; help staff every day.',
    daysAgo: 25,
  },
  {
    business: 'northern',
    title: 'Agricultural Extension Officer',
    industry: 'Agriculture',
    location: 'Tamale',
    state: 'live',
    salary: { type: 'fixed_range', min: 2000, max: 2800 },
    method: 'email',
    description: 'Train member farmers in good practice for maize, soya and shea.',
    daysAgo: 18,
  },
  {
    business: 'northern',
    title: 'Farm Manager',
    industry: 'Agriculture',
    location: 'Bolgatanga',
    state: 'inactive',
    salary: { type: 'negotiable' },
    method: 'email',
    description: 'Manage a 200-acre demonstration farm and its seasonal workers.',
    daysAgo: 29,
  },
  {
    business: 'coastal',
    title: 'Front Desk Receptionist',
    industry: 'Hospitality',
    location: 'Cape Coast',
    state: 'live',
    featured: true,
    logo: [0x0e7490, 0xffedd5],
    salary: { type: 'exact_amount', amount: 1500 },
    method: 'email',
    description: 'Welcome guests, handle bookings and keep the front office running smoothly.',
    daysAgo: 6,
  },
  {
    business: 'coastal',
    title: 'Chef de Partie',
    industry: 'Hospitality',
    location: 'Cape Coast',
    state: 'pending',
    salary: { type: 'custom', text: 'GH₵ 2,000 plus meals and housing' },
    method: 'email',
    description: 'Run the grill section of our beach restaurant, Ghanaian and continental.',
    daysAgo: 3,
  },
  {
    business: 'boateng',
    title: 'Live-in Nanny',
    industry: 'Other',
    location: 'Ahodwo, Kumasi',
    state: 'pending',
    salary: { type: 'exact_amount', amount: 1200 },
    method: 'email',
    description: 'Care for two children aged 3 and 6; help with school runs and homework.',
    daysAgo: 4,
  },
  {
    business: 'boateng',
    title: 'Gardener',
    industry: 'Other',
    location: 'Kumasi',
    state: 'live',
    salary: { type: 'negotiable' },
    method: 'email',
    description: 'Keep a family compound garden tidy three days a week.',
    daysAgo: 14,
  },
  {
    business: 'quickcash',
    title: 'Overseas Job Placement',
    industry: 'Human Resources',
    location: 'Kasoa',
    state: 'pending',
    salary: { type: 'custom', text: 'Very attractive' },
    method: 'email',
    description: 'Jobs abroad available now. Register today.',
    daysAgo: 8,
  },
  {
    business: null,
    employer: 'Korle Clinic',
    title: 'Staff Nurse',
    industry: 'Healthcare',
    location: 'Korle Bu, Accra',
    state: 'live',
    featured: true,
    logo: [0xdc2626, 0xffffff],
    salary: { type: 'fixed_range', min: 3200, max: 4500 },
    method: 'email',
    description: 'Join our ward team on rotating shifts caring for adult patients.',
    requirements: 'Registered with the nursing council; 1 year post-rotation experience.',
    daysAgo: 11,
    deadlineInDays: 14,
  },
  {
    business: null,
    employer: 'Bright Future Academy',
    title: 'Primary School Teacher',
    industry: 'Education',
    location: 'Takoradi',
    state: 'live',
    salary: { type: 'exact_amount', amount: 2100 },
    method: 'email',
    description: 'Teach a class of upper primary pupils English, Mathematics and Science.',
    daysAgo: 22,
  },
  {
    business: null,
    employer: 'Shield Guard Services',
    title: 'Security Guard',
    industry: 'Other',
    location: 'Tema',
    state: 'pending',
    salary: { type: 'exact_amount', amount: 1400 },
    method: 'email',
    description: 'Night and day shifts guarding a warehouse in Community 25.',
    daysAgo: 1,
  },
];

interface ReviewSeed {
  employer: string;
  fee: boolean;
  rating: number | null;
  text: string;
}

const reviews: ReviewSeed[] = [
  {
    employer: 'QuickCash Recruiters',
    fee: true,
    rating: 1,
    text: 'They asked me to pay GH₵ 300 for a "registration form" before any interview.',
  },
  {
    employer: 'QuickCash Recruiters',
    fee: true,
    rating: 1,
    text: 'Paid a processing fee for a job abroad. No job, no refund.',
  },
  {
    employer: 'QuickCash Recruiters',
    fee: true,
    rating: 2,
    text: 'Demanded money for medical tests at their own clinic.',
  },
  {
    employer: 'QuickCash Recruiters',
    fee: true,
    rating: 1,
    text: 'Wanted a deposit before they would share the employer name.',
  },
  {
    employer: 'QuickCash Recruiters',
    fee: true,
    rating: null,
    text: 'Charged me for a uniform before the first day.',
  },
  {
    employer: 'Golden Gate Placement Agency',
    fee: true,
    rating: 2,
    text: 'Said I must pay GH₵ 150 to be shortlisted.',
  },
  {
    employer: 'Golden Gate Placement Agency',
    fee: true,
    rating: 1,
    text: 'Asked for mobile money payment to "secure" my interview slot.',
  },
  {
    employer: 'Golden Gate Placement Agency',
    fee: true,
    rating: 2,
    text: 'Training fee required before placement.',
  },
  {
    employer: 'Golden Gate Placement Agency',
    fee: false,
    rating: 3,
    text: 'Interview was fine but they never called back.',
  },
  {
    employer: 'Sunrise Domestic Staffing',
    fee: true,
    rating: 1,
    text: 'They took my first month salary as a placement fee.',
  },
  {
    employer: 'Sunrise Domestic Staffing',
    fee: true,
    rating: 2,
    text: 'Asked for GH₵ 200 to connect me with a family.',
  },
  {
    employer: 'Adinkra Foods Ltd',
    fee: false,
    rating: 5,
    text: 'Clear interview process and they paid for my transport.',
  },
  {
    employer: 'Adinkra Foods Ltd',
    fee: false,
    rating: 4,
    text: 'Friendly HR team, quick feedback.',
  },
  {
    employer: 'Adinkra Foods Ltd',
    fee: true,
    rating: 2,
    text: 'A man at the gate asked for money to pass my CV on.',
  },
  { employer: 'Volta Logistics', fee: false, rating: 4, text: 'Good drivers training programme.' },
  { employer: 'Volta Logistics', fee: false, rating: 5, text: 'Paid on time every month.' },
];

const bans = [
  {
    employer: 'QuickCash Recruiters',
    reason: 'Charged candidates registration and processing fees',
    daysAgo: 5,
  },
  { employer: 'Fast Visa Jobs Ghana', reason: 'Ethical fee-charging report', daysAgo: 40 },
];

/** A statement of the seed: run it, or run it and get the id of the row it inserted. */
function statement(db: Store, sql: string) {
  return {
    run: (...params: unknown[]) => db.run(sql, params),
    id: async (...params: unknown[]) => Number(await db.value(`${sql} RETURNING id`, params)),
  };
}

/**
 * Fills a fresh database with demo data, in one transaction under the seed's lock: of instances
 * started together on one database, the first seeds and the others find it seeded. Resolves to
 * whether this call seeded.
 */
export async function seed(db: Store, options: SeedOptions): Promise<boolean> {
  const now = options.now ?? new Date();
  const iso = (msAgo: number) => new Date(now.getTime() - msAgo).toISOString();
  const rng = randomGenerator(20250307);
  const p = options.passwords;

  const [superHash, adminHash, moderatorHash, ...businessHashes] = await Promise.all([
    hashPassword(p.superAdmin),
    hashPassword(p.admin),
    hashPassword(p.moderator),
    ...businesses.map(() => hashPassword(p.business)),
  ]);

  const logoNames = new Map<string, string>();
  const logoFor = async (colours: [number, number]) => {
    const key = colours.join('-');
    let name = logoNames.get(key);
    if (!name) {
      const png = logoPng(96, colours[0], colours[1]);
      name = await storeImage(db, png, detectImage(png)!, now);
      logoNames.set(key, name);
    }
    return name;
  };

  return db.transaction(
    async () => {
      const seeded = Number(await db.value('SELECT COUNT(*) FROM admin_users'));
      if (seeded > 0) return false;
      const insertAdmin = statement(
        db,
        `INSERT INTO admin_users (username, email, password_hash, role, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      );
      const admins = [
        { ...seedAccounts.superAdmin, hash: superHash, role: 'super_admin', daysAgo: 365 },
        { ...seedAccounts.admin, hash: adminHash, role: 'admin', daysAgo: 200 },
        { ...seedAccounts.moderator, hash: moderatorHash, role: 'moderator', daysAgo: 60 },
      ];
      const adminIds: number[] = [];
      for (const a of admins) {
        const at = iso(a.daysAgo * DAY);
        adminIds.push(await insertAdmin.id(a.username, a.email, a.hash, a.role, at, at));
      }

      const insertBusiness = statement(
        db,
        `INSERT INTO businesses (email, password_hash, full_name, phone, address, id_number, client_type,
         company_name, company_address, position, status, max_jobs, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const businessIds = new Map<string, { id: number; company: string }>();
      for (const [i, b] of businesses.entries()) {
        const at = iso(b.daysAgo * DAY);
        const id = await insertBusiness.id(
          b.email,
          businessHashes[i],
          b.fullName,
          b.phone,
          b.address,
          `GHA-7${String(10000000 + i * 7919).padStart(8, '0')}-${i % 10}`,
          b.clientType,
          b.company,
          b.address,
          b.position,
          b.status,
          b.maxJobs,
          at,
          at,
        );
        businessIds.set(b.key, { id, company: b.company });
      }

      const insertJob = statement(
        db,
        `INSERT INTO jobs (business_id, job_title, employer_name, logo_file, industry, location, description,
         requirements, salary_type, salary_currency, salary_min, salary_max, salary_exact, salary_custom,
         application_method, application_url, contact_email, contact_phone, application_deadline,
         is_featured, is_active, is_approved, deactivated_by_admin, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '₵', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertActivity = statement(
        db,
        `INSERT INTO job_activities (admin_id, admin_username, job_id, job_title, employer_name, action_type,
         description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const liveJobs: { id: number; weight: number; createdMs: number }[] = [];
      for (const j of jobs) {
        const owner = j.business ? businessIds.get(j.business)! : null;
        const employer = owner ? owner.company : j.employer!;
        const createdMs = j.daysAgo * DAY + rng.int(1, 10) * HOUR;
        const slug = employer.toLowerCase().replace(/[^a-z]+/g, '');
        const s = j.salary;
        const id = await insertJob.id(
          owner?.id ?? null,
          j.title,
          employer,
          j.logo ? await logoFor(j.logo) : null,
          j.industry,
          j.location,
          j.description,
          j.requirements ?? null,
          s.type,
          s.type === 'fixed_range' ? s.min : null,
          s.type === 'fixed_range' ? s.max : null,
          s.type === 'exact_amount' ? s.amount : null,
          s.type === 'custom' ? s.text : null,
          j.method,
          j.method === 'hyperlink' ? `https://careers.${slug}.test/apply` : null,
          j.method === 'email' ? `jobs@${slug}.test` : null,
          j.business === 'boateng' ? '+233 20 555 0144' : null,
          j.deadlineInDays
            ? new Date(now.getTime() + j.deadlineInDays * DAY).toISOString().slice(0, 10)
            : null,
          j.featured ? 1 : 0,
          j.state === 'inactive' ? 0 : 1,
          j.state === 'pending' ? 0 : 1,
          // The seeded inactive jobs were deactivated by an administrator (logged below).
          j.state === 'inactive' ? 1 : 0,
          iso(createdMs),
          iso(createdMs),
        );
        if (j.state !== 'pending') {
          const adminIndex = rng.int(0, 1);
          const approvedMs = createdMs - rng.int(2, 20) * HOUR;
          await insertActivity.run(
            adminIds[adminIndex],
            admins[adminIndex].username,
            id,
            j.title,
            employer,
            'approve',
            'Approved the job',
            iso(Math.max(approvedMs, 0)),
          );
          if (j.featured) {
            await insertActivity.run(
              adminIds[0],
              admins[0].username,
              id,
              j.title,
              employer,
              'feature',
              'Featured the job',
              iso(Math.max(approvedMs - HOUR, 0)),
            );
          }
          if (j.state === 'inactive') {
            await insertActivity.run(
              adminIds[1],
              admins[1].username,
              id,
              j.title,
              employer,
              'deactivate',
              'Deactivated the job',
              iso(Math.max(approvedMs - 30 * HOUR, 0)),
            );
          }
          liveJobs.push({ id, weight: (j.featured ? 3 : 1) * (0.5 + rng.next()), createdMs });
        }
      }

      // Thirty days of job views, busiest in the working day and the evening (times are GMT).
      const hourWeights = [
        1, 0.5, 0.3, 0.3, 0.5, 1, 2, 4, 7, 8, 7, 6, 6, 7, 6, 5, 5, 6, 8, 9, 7, 5, 3, 2,
      ];
      const hourTotal = hourWeights.reduce((a, b) => a + b, 0);
      const pickHour = () => {
        let r = rng.next() * hourTotal;
        for (let h = 0; h < 24; h++) {
          r -= hourWeights[h];
          if (r <= 0) return h;
        }
        return 23;
      };
      const insertView = statement(db, 'INSERT INTO job_views (job_id, viewed_at) VALUES (?, ?)');
      const todayStart = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
      for (const job of liveJobs) {
        for (let day = 0; day < 30; day++) {
          const dayStart = todayStart - day * DAY;
          if (now.getTime() - dayStart > job.createdMs + DAY) continue;
          const count = Math.round(job.weight * (4 + rng.next() * 10) * (day % 7 === 3 ? 0.6 : 1));
          for (let v = 0; v < count; v++) {
            const at = dayStart + pickHour() * HOUR + rng.int(0, 3599) * 1000;
            if (at > now.getTime()) continue;
            await insertView.run(job.id, new Date(at).toISOString());
          }
        }
      }

      const insertReview = statement(
        db,
        `INSERT INTO reviews (employer_name, candidate_name, rating, is_charged_fee, review_text, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      );
      for (const r of reviews) {
        const name = `${rng.pick(rng.next() < 0.5 ? maleFirstNames : femaleFirstNames)} ${rng.pick(surnames)}`;
        await insertReview.run(
          r.employer,
          name,
          r.rating,
          r.fee ? 1 : 0,
          r.text,
          iso(rng.int(1, 60) * DAY + rng.int(0, 23) * HOUR),
        );
      }
      const insertBan = statement(
        db,
        'INSERT INTO employer_bans (employer_name, reason, banned_at, banned_by) VALUES (?, ?, ?, ?)',
      );
      for (const b of bans) {
        await insertBan.run(b.employer, b.reason, iso(b.daysAgo * DAY), admins[0].username);
      }

      // Past sign-ins of the administrators, all ended.
      const insertLogin = statement(
        db,
        `INSERT INTO login_activities (admin_id, admin_username, session_id, ip_address, login_time, logout_time)
       VALUES (?, ?, NULL, ?, ?, ?)`,
      );
      for (let i = 0; i < 18; i++) {
        const index = i % 3;
        const startMs = (i + 1) * 38 * HOUR + rng.int(0, 59) * 60_000;
        const durationMs = rng.int(4, 160) * 60_000 + rng.int(0, 59) * 1000;
        await insertLogin.run(
          adminIds[index],
          admins[index].username,
          `197.251.${rng.int(0, 255)}.${rng.int(1, 254)}`,
          iso(startMs),
          i % 5 === 4 ? null : iso(startMs - durationMs),
        );
      }

      await insertCandidates(db, options.candidates, now, rng);
      return true;
    },
    { lock: 'seed' },
  );
}

/** Adds generated candidates; used by the seed and by load tests. */
export async function insertCandidates(
  db: Store,
  count: number,
  now: Date,
  rng = randomGenerator(7),
): Promise<void> {
  const insert = statement(
    db,
    `INSERT INTO candidates (full_name, email, phone, country, exact_location, willingness_to_relocate,
       job_looking_for, highest_education, skills, work_history, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const domains = ['example.com', 'example.org', 'example.net'];
  const year = now.getUTCFullYear();
  await db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const female = rng.next() < 0.5;
      const first = rng.pick(female ? femaleFirstNames : maleFirstNames);
      const last = rng.pick(surnames);
      const middle =
        rng.next() < 0.25 ? ` ${rng.pick(female ? femaleFirstNames : maleFirstNames)}` : '';
      const profile = rng.pick(roles);
      const town = rng.pick(towns);
      const area = town.areas.length > 0 && rng.next() < 0.6 ? `${rng.pick(town.areas)}, ` : '';
      const years = rng.int(0, 3);
      const history: string[] = [];
      let end = year;
      for (let h = 0; h < years; h++) {
        const start = end - rng.int(1, 4);
        const place = rng.pick(towns).name;
        history.unshift(
          `${start}–${h === 0 ? 'present' : end}: ${rng.pick(profile.titles)} at ${rng.pick(profile.employers)}, ${place}`,
        );
        end = start;
      }
      const emailLocal = `${first}.${last}${rng.int(1, 999)}`
        .toLowerCase()
        .replace(/[^a-z0-9.]/g, '');
      await insert.run(
        `${first}${middle} ${last}`,
        rng.next() < 0.95 ? `${emailLocal}@${rng.pick(domains)}` : null,
        `+233 ${rng.pick(['20', '24', '26', '27', '50', '54', '55', '59'])} ${rng.int(100, 999)} ${rng.int(1000, 9999)}`,
        rng.next() < 0.96 ? 'Ghana' : null,
        `${area}${town.name}`,
        rng.next() < 0.9 ? rng.pick(relocationAnswers) : null,
        rng.next() < 0.97 ? profile.role : null,
        rng.next() < 0.95 ? rng.pick(profile.education) : null,
        rng.some(profile.skills, 2, 5).join(', '),
        history.length > 0 ? history.join('\n') : null,
        new Date(now.getTime() - rng.int(0, 365 * 24 * 60) * 60_000).toISOString(),
      );
    }
    // Merge the index built row by row into one segment, which keeps searches fast.
    if (db.kind === 'sqlite') {
      await db.run("INSERT INTO candidates_fts(candidates_fts) VALUES ('optimize')");
    }
  });
}
