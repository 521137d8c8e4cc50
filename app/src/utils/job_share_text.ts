import type { Job } from '../models/job';
import { formatDateOnly } from './date_format';

/** The last line of every shared job. */
export const SHARE_CLOSING_LINE = 'Posted on Tamboa — job seekers never pay fees.';

/**
 * WhatsApp draws *bold*, _italic_, ~struck~ and `code` (``` too) from these characters. In the
 * job's own texts each is swapped for a look-alike that WhatsApp leaves alone: ∗ ˍ ∼ ˋ.
 */
const MARKERS: Readonly<Record<string, string>> = {
  '*': '\u2217',
  _: '\u02CD',
  '~': '\u223C',
  '`': '\u02CB',
};

/**
 * One of the job's texts on one line, made inert: runs of white space (line breaks included)
 * become one blank, so that no text starts a line of its own (where "> " quotes and "- " lists
 * would begin), and the formatting markers become their look-alikes.
 */
export function inertText(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[*_~`]/g, (marker) => MARKERS[marker]);
}

/**
 * The address to apply at, made inert for WhatsApp without breaking it: the markers are
 * percent-encoded, which a web address reads as the same characters.
 */
function inertUrl(url: string): string {
  return url
    .trim()
    .replace(/[*_~`]/g, (marker) => `%${marker.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** How to apply, as the job has it: its contact e-mail or its application address. */
function applyLine(job: Job): string | null {
  const email = job.contactEmail?.trim() ?? '';
  const url = job.applicationUrl?.trim() ?? '';
  const byEmail = email ? `Apply by e-mail: ${email}` : null;
  const online = url ? `Apply online: ${inertUrl(url)}` : null;
  // The chosen method first; the other contact when the chosen one is empty.
  return job.applicationMethod === 'hyperlink' ? (online ?? byEmail) : (byEmail ?? online);
}

/**
 * The text a business shares a job with (on WhatsApp, by SMS, …): the title, the company, the
 * location, the salary as the card shows it, the deadline when there is one, how to apply and
 * the board's closing line. Every line starts with a fixed word of its own, and the job's texts
 * are made inert (see `inertText`), so nothing the business typed turns into formatting. The
 * description is left out: a chat message stays short. The contact e-mail goes as it is, since
 * an address cannot be changed and still reach the business.
 */
export function jobShareText(job: Job): string {
  const lines = [`Job opening: ${inertText(job.jobTitle)}`];
  const company = inertText(job.employerName);
  if (company) lines.push(`Company: ${company}`);
  const location = inertText(job.location);
  if (location) lines.push(`Location: ${location}`);
  lines.push(`Salary: ${inertText(job.salaryLabel)}`);
  const deadline = job.applicationDeadline?.trim();
  if (deadline) lines.push(`Deadline: ${inertText(formatDateOnly(deadline))}`);
  const apply = applyLine(job);
  if (apply) lines.push(apply);
  lines.push('', SHARE_CLOSING_LINE);
  return lines.join('\n');
}
