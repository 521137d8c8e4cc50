import type { Settings } from '../../config/settings';
import type { Candidate } from '../../models/candidate';
import type { LinkLauncher } from '../../platform/types';
import { openExternal, whatsAppChatLink } from './links';

/**
 * The WhatsApp message asking the board's team for a candidate's full CV. The name line is
 * always there; the role, location and e-mail lines only when they have text.
 */
export function cvRequestMessage(
  name: string,
  maskedEmail: string,
  location: string,
  roleInterest?: string | null,
): string {
  let message = `Hello Tamboa,\n\nI would like to request the CV for:\n• Name: ${name}\n`;
  if (roleInterest) message += `• Role interest: ${roleInterest}\n`;
  if (location) message += `• Location: ${location}\n`;
  if (maskedEmail) message += `• Profile email (masked on app): ${maskedEmail}\n`;
  return message + '\nPlease share the full CV / contact details. (via Tamboa Business app)';
}

/**
 * Opens a WhatsApp chat with the CV-request number of the settings and the prepared message. A device that
 * cannot open the link is left as it was; nothing is reported.
 */
export function openWhatsAppCvRequest(
  launcher: LinkLauncher,
  settings: Settings,
  name: string,
  maskedEmail: string,
  location: string,
  roleInterest?: string | null,
): Promise<void> {
  const message = cvRequestMessage(name, maskedEmail, location, roleInterest);
  return openExternal(launcher, whatsAppChatLink(settings.cvRequestWhatsApp, message));
}

/**
 * The CV request for a candidate as the card and the profile show it. A link the device
 * refuses leaves the screen as it was, so failures end here.
 */
export function requestCandidateCv(
  launcher: LinkLauncher,
  settings: Settings,
  candidate: Candidate,
): void {
  openWhatsAppCvRequest(
    launcher,
    settings,
    candidate.fullName,
    candidate.maskedEmail,
    candidate.locationLabel,
    candidate.jobLookingFor,
  ).catch(() => {});
}
