import { MemoryAlerts, MemoryPreferences } from '../platform/memory';
import { NotificationService } from './notification_service';

let alerts: MemoryAlerts;
let prefs: MemoryPreferences;
let service: NotificationService;

beforeEach(() => {
  alerts = new MemoryAlerts();
  prefs = new MemoryPreferences();
  service = new NotificationService(alerts, prefs);
});

it('posts nothing before init, then alerts on its channel, one per id', async () => {
  await service.show(12, 'early', 'x');
  expect(alerts.posted).toHaveLength(0);
  await service.init();
  await service.show(12, 'Jobs waiting', '3 jobs');
  await service.show(12, 'Jobs waiting', '4 jobs');
  expect(alerts.shown.size).toBe(1);
  expect(alerts.shown.get(12)?.body).toBe('4 jobs');
  expect(alerts.shown.get(12)?.channel).toEqual({
    id: 'tamboa_employer_alerts',
    name: 'Employer alerts',
    description: 'Job approval and pending job alerts',
  });
});

it('reads -1 and an empty set on a fresh install, and round-trips both values', async () => {
  expect(await service.readLastPendingCount()).toBe(-1);
  expect(await service.readSeenApprovedIds()).toEqual(new Set());
  await service.writeLastPendingCount(0);
  await service.writeSeenApprovedIds(new Set(['4', '9']));
  expect(await service.readLastPendingCount()).toBe(0);
  expect([...(await service.readSeenApprovedIds())]).toEqual(['4', '9']);
  await service.writeSeenApprovedIds(new Set());
  expect(prefs.values.get('seen_approved_job_ids')).toBe('[]');
  expect(await service.readSeenApprovedIds()).toEqual(new Set());
});

it('lets preferences failures reach the caller', async () => {
  prefs.failing = true;
  await expect(service.readLastPendingCount()).rejects.toThrow(/preferences/);
});

it('asks for the permission once at init and goes on when it is refused', async () => {
  alerts.permission = 'denied';
  await service.init();
  expect(alerts.permissionRequests).toBe(1);
  expect(service.initialized).toBe(true);
  await service.show(11, 'Job approved', 'x');
  expect(alerts.shown.get(11)?.title).toBe('Job approved');
});

it.each([
  ['last_pending_count', ''],
  ['last_pending_count', 'seven'],
  ['last_pending_count', '2.5'],
  ['seen_approved_job_ids', '{broken'],
  ['seen_approved_job_ids', '{"a":1}'],
])('reads a damaged %s of %j as nothing stored', async (key, stored) => {
  prefs.values.set(key, stored);
  expect(await service.readLastPendingCount()).toBe(-1);
  expect(await service.readSeenApprovedIds()).toEqual(new Set());
});
