import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.ts';
import { detectImage, MAX_LOGO_BYTES, type ImageKind } from './uploads.ts';
import type { JobRow } from './views.ts';

export const SALARY_TYPES = ['negotiable', 'fixed_range', 'exact_amount', 'custom'];
export const APPLICATION_METHODS = ['email', 'hyperlink'];

export interface JobForm {
  fields: Map<string, string>;
  logo: { bytes: Buffer; kind: ImageKind } | null;
  /**
   * SHA-256 over every part as parsed, in order: each field's name and value, each file's
   * field name, file name, type and bytes. The same form encoded again (with another random
   * boundary) has the same digest.
   */
  digest: string;
}

/** One reading per request: the idempotency check may read the form before its route does. */
const forms = new WeakMap<FastifyRequest, Promise<JobForm>>();

/** Reads a multipart job form: text fields and at most one image under "logo". */
export function readJobForm(request: FastifyRequest): Promise<JobForm> {
  let form = forms.get(request);
  if (!form) {
    form = readForm(request);
    forms.set(request, form);
  }
  return form;
}

async function readForm(request: FastifyRequest): Promise<JobForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Send the job as a multipart form (multipart/form-data)');
  }
  try {
    return await readParts(request);
  } catch (error) {
    throw malformedForm(error);
  }
}

/**
 * The multipart parser reports a body it cannot read (no boundary, a part cut short) with an
 * error without status: that is the caller's fault, told as such.
 */
function malformedForm(error: unknown): unknown {
  if (error instanceof HttpError || !(error instanceof Error)) return error;
  if ((error as { statusCode?: unknown }).statusCode !== undefined) return error;
  if (/boundary not found/i.test(error.message)) {
    return badRequest('The multipart form has no boundary: its Content-Type must name one');
  }
  if (/unexpected end/i.test(error.message)) {
    return badRequest('The multipart form ends before its last part is complete');
  }
  return badRequest(`The multipart form cannot be read: ${error.message}`);
}

async function readParts(request: FastifyRequest): Promise<JobForm> {
  const fields = new Map<string, string>();
  let logo: JobForm['logo'] = null;
  const digest = crypto.createHash('sha256');
  const add = (...texts: string[]) => {
    for (const text of texts) digest.update(`${Buffer.byteLength(text)}:${text};`);
  };
  const parts = request.parts({
    limits: { fileSize: MAX_LOGO_BYTES, files: 1, fields: 40, fieldSize: 20_000, parts: 41 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      if (part.fieldname !== 'logo') {
        part.file.resume();
        throw badRequest(`Unexpected file "${part.fieldname}": only a "logo" image is accepted`);
      }
      const bytes = await part.toBuffer();
      add('file', part.fieldname, part.filename, part.mimetype);
      add(crypto.createHash('sha256').update(bytes).digest('hex'));
      if (bytes.length === 0) continue;
      const kind = detectImage(bytes);
      if (!kind) throw badRequest('The logo must be a PNG, JPEG or WebP image');
      logo = { bytes, kind };
    } else {
      const value = String(part.value ?? '');
      add('field', part.fieldname, value);
      if (!fields.has(part.fieldname)) fields.set(part.fieldname, value);
    }
  }
  return { fields, logo, digest: `multipart:${digest.digest('hex')}` };
}

/** The stored columns a form can set. */
export type JobValues = Omit<
  JobRow,
  | 'id'
  | 'business_id'
  | 'logo_file'
  | 'created_at'
  | 'updated_at'
  | 'is_featured'
  | 'is_active'
  | 'is_approved'
  | 'deactivated_by_admin'
>;

const LIMITS: Record<string, number> = {
  job_title: 150,
  employer_name: 150,
  industry: 60,
  location: 150,
  description: 10_000,
  requirements: 5_000,
  salary_currency: 8,
  salary_custom: 200,
  contact_email: 254,
  contact_phone: 40,
  application_url: 500,
  application_deadline: 10,
};

function parseAmount(name: string, raw: string): number | null {
  if (raw === '') return null;
  const normal = raw.replace(/,/g, '');
  if (!/^\d+(\.\d+)?$/.test(normal)) throw badRequest(`${name} must be a number, like 2500`);
  const value = Number(normal);
  if (!Number.isFinite(value) || value > 1e9) throw badRequest(`${name} is too large`);
  return value;
}

function isDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/**
 * Builds the stored values of a job from form fields laid over the current values (for an edit)
 * and checks them. The employer name is decided by the caller.
 */
export function jobValues(
  fields: Map<string, string>,
  current: JobValues | null,
  employerName: string,
): JobValues {
  const read = (name: string): string | null => {
    const raw = fields.get(name);
    if (raw === undefined) return null;
    const value = raw.trim();
    const limit = LIMITS[name];
    if (limit !== undefined && value.length > limit) {
      throw badRequest(`${name} must be at most ${limit} characters`);
    }
    return value;
  };
  const optional = (name: keyof JobValues): string | null => {
    const value = read(name);
    if (value === null) return current ? (current[name] as string | null) : null;
    return value === '' ? null : value;
  };
  const required = (name: keyof JobValues): string => {
    const value = read(name) ?? (current ? (current[name] as string) : '');
    if (value === '') throw badRequest(`${name} is required`);
    return value;
  };
  const amount = (name: 'salary_min' | 'salary_max' | 'salary_exact'): number | null => {
    const value = read(name);
    if (value === null) return current ? current[name] : null;
    return parseAmount(name, value);
  };

  const values: JobValues = {
    job_title: required('job_title'),
    employer_name: employerName,
    industry: optional('industry') ?? 'Other',
    location: required('location'),
    description: required('description'),
    requirements: optional('requirements'),
    salary_type: optional('salary_type'),
    salary_currency: optional('salary_currency') ?? '₵',
    salary_min: amount('salary_min'),
    salary_max: amount('salary_max'),
    salary_exact: amount('salary_exact'),
    salary_custom: optional('salary_custom'),
    application_method: optional('application_method') ?? 'email',
    application_url: optional('application_url'),
    contact_email: optional('contact_email'),
    contact_phone: optional('contact_phone'),
    application_deadline: optional('application_deadline'),
  };
  if (employerName.trim() === '') throw badRequest('employer_name is required');

  if (values.salary_type !== null && !SALARY_TYPES.includes(values.salary_type)) {
    throw badRequest(`salary_type must be one of: ${SALARY_TYPES.join(', ')}`);
  }
  if (!APPLICATION_METHODS.includes(values.application_method!)) {
    throw badRequest(`application_method must be one of: ${APPLICATION_METHODS.join(', ')}`);
  }
  if (
    values.salary_type === 'fixed_range' &&
    values.salary_min !== null &&
    values.salary_max !== null &&
    values.salary_min > values.salary_max
  ) {
    throw badRequest('salary_min must not be more than salary_max');
  }
  if (values.contact_email !== null && !/^[^\s@]+@[^\s@]+$/.test(values.contact_email)) {
    throw badRequest('contact_email must be a valid email address');
  }
  if (values.application_method === 'email' && values.contact_email === null) {
    throw badRequest('contact_email is required when applications go by email');
  }
  if (values.application_url !== null) {
    let protocol = '';
    try {
      protocol = new URL(values.application_url).protocol;
    } catch {
      throw badRequest('application_url must be a web address starting with http:// or https://');
    }
    if (protocol !== 'http:' && protocol !== 'https:') {
      throw badRequest('application_url must be a web address starting with http:// or https://');
    }
  }
  if (values.application_method === 'hyperlink' && values.application_url === null) {
    throw badRequest('application_url is required when applications go through a link');
  }
  if (values.application_deadline !== null && !isDate(values.application_deadline)) {
    throw badRequest('application_deadline must be a date written YYYY-MM-DD');
  }
  return values;
}

/** Reads an optional "true"/"false" form flag. */
export function formFlag(fields: Map<string, string>, name: string): boolean | null {
  const raw = fields.get(name);
  if (raw === undefined || raw.trim() === '') return null;
  const value = raw.trim().toLowerCase();
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw badRequest(`${name} must be true or false`);
}
