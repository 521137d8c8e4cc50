import type { Queries } from './store.ts';

export type Period = 'daily' | 'weekly' | 'monthly';
export const PERIODS: Period[] = ['daily', 'weekly', 'monthly'];

/** Number of trend buckets sent for every period. */
export const BUCKETS = 14;
const DAY_MS = 86_400_000;

const isoDay = (d: Date) => d.toISOString().slice(0, 10);
const startOfUtcDay = (d: Date) =>
  new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()));

interface Bucket {
  start: Date;
  /** Exclusive end. */
  end: Date;
}

/** The trend buckets of a period, newest first; the newest one holds today. Times are UTC (GMT). */
export function bucketsFor(period: Period, now: Date): Bucket[] {
  const today = startOfUtcDay(now);
  const buckets: Bucket[] = [];
  for (let i = 0; i < BUCKETS; i++) {
    if (period === 'daily') {
      const start = new Date(today.getTime() - i * DAY_MS);
      buckets.push({ start, end: new Date(start.getTime() + DAY_MS) });
    } else if (period === 'weekly') {
      const end = new Date(today.getTime() + DAY_MS - i * 7 * DAY_MS);
      buckets.push({ start: new Date(end.getTime() - 7 * DAY_MS), end });
    } else {
      const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - i, 1));
      const end = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - i + 1, 1));
      buckets.push({ start, end: i === 0 ? new Date(today.getTime() + DAY_MS) : end });
    }
  }
  return buckets;
}

export async function analytics(db: Queries, period: Period, now = new Date()) {
  const buckets = bucketsFor(period, now);
  const from = buckets[buckets.length - 1].start;
  const to = buckets[0].end;
  const perDay = await db.all<{ day: string; views: number }>(
    `SELECT substr(viewed_at, 1, 10) AS day, COUNT(*) AS views FROM job_views
     WHERE viewed_at >= ? AND viewed_at < ? GROUP BY substr(viewed_at, 1, 10)`,
    [from.toISOString(), to.toISOString()],
  );
  const dayViews = new Map(perDay.map((r) => [r.day, r.views]));

  let total = 0;
  const dateRange = buckets.map((b) => {
    let views = 0;
    for (let t = b.start.getTime(); t < b.end.getTime(); t += DAY_MS) {
      views += dayViews.get(isoDay(new Date(t))) ?? 0;
    }
    total += views;
    return {
      date: isoDay(b.start),
      end: isoDay(new Date(b.end.getTime() - DAY_MS)),
      views,
    };
  });
  const days = Math.round((to.getTime() - from.getTime()) / DAY_MS);

  const weekAgo = new Date(now.getTime() - 7 * DAY_MS).toISOString();
  const perHour = await db.all<{ hour: number; views: number }>(
    `SELECT CAST(substr(viewed_at, 12, 2) AS INTEGER) AS hour, COUNT(*) AS views FROM job_views
     WHERE viewed_at >= ? AND viewed_at <= ? GROUP BY CAST(substr(viewed_at, 12, 2) AS INTEGER)`,
    [weekAgo, now.toISOString()],
  );
  const hourViews = new Map(perHour.map((r) => [r.hour, r.views]));
  const hourlyPeaks = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    views: hourViews.get(hour) ?? 0,
  }));

  return {
    period,
    from: isoDay(from),
    to: isoDay(new Date(to.getTime() - DAY_MS)),
    totalViews: total,
    avgViewsPerDay: days > 0 ? Math.round((total / days) * 10) / 10 : 0,
    dateRange,
    hourlyPeaks,
  };
}

export async function traffic(db: Queries) {
  const totals = (await db.get<{ totalViews: number; uniqueJobs: number }>(
    'SELECT COUNT(*) AS "totalViews", COUNT(DISTINCT job_id) AS "uniqueJobs" FROM job_views',
  ))!;
  const jobStats = await db.all<{
    job_id: number;
    job_title: string;
    employer_name: string;
    views: number;
    lastViewed: string;
  }>(
    `SELECT v.job_id, j.job_title, j.employer_name, COUNT(*) AS views,
            MAX(v.viewed_at) AS "lastViewed"
     FROM job_views v JOIN jobs j ON j.id = v.job_id
     GROUP BY v.job_id, j.job_title, j.employer_name
     ORDER BY COUNT(*) DESC, MAX(v.viewed_at) DESC, v.job_id LIMIT 100`,
  );
  const top = jobStats[0];
  return {
    totalViews: totals.totalViews,
    uniqueJobs: totals.uniqueJobs,
    topJob: top
      ? {
          job_id: top.job_id,
          job_title: top.job_title,
          employer_name: top.employer_name,
          views: top.views,
        }
      : null,
    jobStats,
  };
}
