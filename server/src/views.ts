/*
 * Turns database rows into the plain objects that go out as JSON. Each function copies its fields
 * by name instead of spreading the row, so a column added to a table stays out of the answers
 * until someone lists it here. The functions hold no state, touch no database and can be called in
 * any order; whoever calls them picks the view that suits the reader.
 */
import type { AdminRow, BusinessRow } from './auth.ts';

/** How accounts, jobs and registrations look on the wire. Secrets never leave through here. */

export function employerProfile(b: BusinessRow) {
  // Several values go out twice, in camelCase and in snake_case, and both names have to keep
  // reading the same column.
  return {
    id: b.id,
    email: b.email,
    fullName: b.full_name,
    full_name: b.full_name,
    companyName: b.company_name,
    company_name: b.company_name,
    phone: b.phone,
    address: b.address,
    clientType: b.client_type,
    client_type: b.client_type,
    companyAddress: b.company_address,
    position: b.position,
    status: b.status,
    maxJobs: b.max_jobs,
    max_jobs: b.max_jobs,
    created_at: b.created_at,
  };
}

export function adminProfile(a: AdminRow) {
  return { id: a.id, username: a.username, email: a.email, role: a.role, created_at: a.created_at };
}

export function registrationView(b: BusinessRow) {
  // Unlike employerProfile, this view uses snake_case alone and adds updated_at.
  return {
    id: b.id,
    full_name: b.full_name,
    email: b.email,
    phone: b.phone,
    company_name: b.company_name,
    company_address: b.company_address,
    position: b.position,
    client_type: b.client_type,
    status: b.status,
    max_jobs: b.max_jobs,
    address: b.address,
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}

export interface JobRow {
  id: number;
  business_id: number | null;
  job_title: string;
  employer_name: string;
  /**
   * A bare file name, not an address; jobView builds the address from it.
   */
  logo_file: string | null;
  industry: string;
  location: string;
  description: string;
  requirements: string | null;
  salary_type: string | null;
  salary_currency: string;
  salary_min: number | null;
  salary_max: number | null;
  salary_exact: number | null;
  salary_custom: string | null;
  application_method: string | null;
  application_url: string | null;
  contact_email: string | null;
  contact_phone: string | null;
  application_deadline: string | null;
  /**
   * SQLite has no boolean type, so the flags arrive as integers.
   */
  is_featured: number;
  is_active: number;
  is_approved: number;
  /** 1 while the job is off because an administrator turned it off. */
  deactivated_by_admin: number;
  created_at: string;
  updated_at: string;
}

/**
 * The origin comes without a trailing slash, because "/uploads/" is appended to it. A null or
 * empty logo_file gives a null address. deactivated_by_admin is left out of the result.
 */
export function jobView(job: JobRow, origin: string) {
  // Only 1 counts as true. Approval is looked at before activity: is_approved 0 with is_active 1
  // gives "pending", 1 with 1 gives "live", and 1 with 0 gives "inactive".
  const approved = job.is_approved === 1;
  const active = job.is_active === 1;
  return {
    id: job.id,
    business_id: job.business_id,
    job_title: job.job_title,
    employer_name: job.employer_name,
    employer_logo_url: job.logo_file ? `${origin}/uploads/${job.logo_file}` : null,
    industry: job.industry,
    location: job.location,
    description: job.description,
    requirements: job.requirements,
    salary_type: job.salary_type,
    salary_currency: job.salary_currency,
    salary_min: job.salary_min,
    salary_max: job.salary_max,
    salary_exact: job.salary_exact,
    salary_custom: job.salary_custom,
    application_method: job.application_method,
    application_url: job.application_url,
    contact_email: job.contact_email,
    contact_phone: job.contact_phone,
    application_deadline: job.application_deadline,
    is_featured: job.is_featured === 1,
    is_active: active,
    is_approved: approved,
    status: !approved ? 'pending' : active ? 'live' : 'inactive',
    created_at: job.created_at,
    updated_at: job.updated_at,
  };
}

/**
 * A row read without last_login_at still yields the key, as null; an undefined value would vanish
 * from the JSON.
 */
export function adminUserView(a: AdminRow & { last_login_at?: string | null }) {
  return {
    id: a.id,
    username: a.username,
    email: a.email,
    role: a.role,
    created_at: a.created_at,
    updated_at: a.updated_at,
    last_login_at: a.last_login_at ?? null,
  };
}
