import type { AlertChannel, LocalAlerts, PreferencesStore } from '../platform/types';

export const ALERT_CHANNEL: AlertChannel = {
  id: 'tamboa_employer_alerts',
  name: 'Employer alerts',
  description: 'Job approval and pending job alerts',
};

export const LAST_PENDING_COUNT_KEY = 'last_pending_count';
export const SEEN_APPROVED_IDS_KEY = 'seen_approved_job_ids';
/** Whose approvals the stored set holds: a digest of the account, never the account itself. */
export const SEEN_APPROVED_OWNER_KEY = 'seen_approved_job_ids_owner';

/** A short, stable digest of an account key (FNV-1a, 32 bits, hex). */
export function accountDigest(account: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < account.length; i++) {
    hash ^= account.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** On-device alerts and the two values that decide them. */
export class NotificationService {
  initialized = false;

  constructor(
    private readonly alerts: LocalAlerts,
    private readonly preferences: PreferencesStore,
  ) {}

  async init(): Promise<void> {
    await this.alerts.initialize();
    // The answer does not matter: a refusal only means the system will not display alerts.
    await this.alerts.requestPermission();
    this.initialized = true;
  }

  async show(id: number, title: string, body: string): Promise<void> {
    if (!this.initialized) return;
    await this.alerts.post(id, title, body, ALERT_CHANNEL);
  }

  async readLastPendingCount(): Promise<number> {
    const text = await this.preferences.getItem(LAST_PENDING_COUNT_KEY);
    // A value that is not a whole number (damaged or from elsewhere) counts as none stored.
    return text !== null && /^-?\d+$/.test(text.trim()) ? Number(text) : -1;
  }

  async writeLastPendingCount(count: number): Promise<void> {
    await this.preferences.setItem(LAST_PENDING_COUNT_KEY, String(count));
  }

  async readSeenApprovedIds(): Promise<Set<string>> {
    const text = await this.preferences.getItem(SEEN_APPROVED_IDS_KEY);
    if (text === null) return new Set();
    try {
      const list: unknown = JSON.parse(text);
      return new Set(Array.isArray(list) ? list.map(String) : []);
    } catch {
      return new Set();
    }
  }

  async writeSeenApprovedIds(ids: Set<string>): Promise<void> {
    await this.preferences.setItem(SEEN_APPROVED_IDS_KEY, JSON.stringify([...ids]));
  }

  /**
   * Whether the stored set of seen approvals belongs to another account than `account`. A set
   * stored before its owner was recorded counts as the account's own, so an update keeps it.
   */
  async seenApprovedBelongToOther(account: string): Promise<boolean> {
    const owner = await this.preferences.getItem(SEEN_APPROVED_OWNER_KEY);
    return owner !== null && owner !== accountDigest(account);
  }

  async writeSeenApprovedOwner(account: string): Promise<void> {
    await this.preferences.setItem(SEEN_APPROVED_OWNER_KEY, accountDigest(account));
  }
}
