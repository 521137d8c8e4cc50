// What the statistics tab shows, derived from the traffic and analytics answers. Plain functions,
// free of view code. A value of the wrong kind (a text where a number belongs, an object where a
// list belongs, a list entry that is not an object) counts as missing.
import { isJsonObject, textForm, type JsonObject, type JsonValue } from '../../models/json';
import type { AdminExtrasService } from '../../services/admin_extras_service';
import { formatPosted } from '../../utils/date_format';

/** The periods the tab offers, in chip order. */
export const STATISTICS_PERIODS = ['daily', 'weekly', 'monthly'] as const;
export type StatisticsPeriod = (typeof STATISTICS_PERIODS)[number];

/** The period a new tab starts with. */
export const DEFAULT_STATISTICS_PERIOD: StatisticsPeriod = 'daily';

/** The most trend points drawn, and the most table rows listed. */
export const MAX_TREND_POINTS = 14;
export const MAX_TRAFFIC_ROWS = 20;

/** A period's chip label: the key with its first letter in capitals ("Daily"). */
export function periodLabel(period: string): string {
  return period.charAt(0).toUpperCase() + period.slice(1);
}

/** Both answers of one load. */
export interface StatisticsAnswers {
  traffic: JsonObject;
  analytics: JsonObject;
}

/**
 * Loads the traffic figures, then the analytics of the period. The second request goes only
 * once the first has answered, and not at all when it failed; any failure reaches the caller.
 */
export async function fetchStatistics(
  extras: AdminExtrasService,
  period: string,
): Promise<StatisticsAnswers> {
  const traffic = await extras.trafficStats();
  const analytics = await extras.analytics(period);
  return { traffic, analytics };
}

type Source = JsonObject | null | undefined;

function numberOr0(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** A figure as the backend wrote it: 12 as "12", 12.5 as "12.5"; "0" when missing. */
export function figureText(value: JsonValue | undefined): string {
  return String(numberOr0(value));
}

function objectOrNull(value: JsonValue | undefined): JsonObject | null {
  return isJsonObject(value) ? value : null;
}

/** The entries of a list value, each non-object entry read as an entry with nothing in it. */
function entries(source: Source, key: string): JsonObject[] {
  const value = source?.[key];
  if (!Array.isArray(value)) return [];
  return value.map((item) => (isJsonObject(item) ? item : {}));
}

function textOrNull(value: JsonValue | undefined): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** The four key figures. */
export interface StatisticsFigures {
  /** "Total views". */
  totalViews: string;
  /** "Jobs tracked". */
  jobsTracked: string;
  /** "Avg / day". */
  avgPerDay: string;
  /** "Top job": its views followed by " views". */
  topJobViews: string;
  /** The top job's title, shown below its figure; none when missing. */
  topJobTitle: string | null;
}

export function keyFigures(traffic: Source, analytics: Source): StatisticsFigures {
  const topJob = objectOrNull(traffic?.topJob);
  return {
    totalViews: figureText(traffic?.totalViews),
    jobsTracked: figureText(traffic?.uniqueJobs),
    avgPerDay: figureText(analytics?.avgViewsPerDay),
    topJobViews: `${figureText(topJob?.views)} views`,
    topJobTitle: textOrNull(topJob?.job_title),
  };
}

/**
 * The trend line's values: the last entries of "dateRange" walked backwards, at most 14, so the
 * leftmost point is the list's last entry. Empty when there is no list ("No data").
 */
export function trendValues(analytics: Source): number[] {
  const range = entries(analytics, 'dateRange');
  const out: number[] = [];
  for (let i = range.length - 1; i >= 0 && out.length < MAX_TREND_POINTS; i--) {
    out.push(numberOr0(range[i].views));
  }
  return out;
}

/** The peak-hours bars and their labels. */
export interface PeakSeries {
  values: number[];
  labels: string[];
}

/**
 * One bar per "hourlyPeaks" entry in order, labelled with its "hour" as text (a missing hour
 * reads "null"); a single 0 bar labelled "0" when there are none.
 */
export function peakSeries(analytics: Source): PeakSeries {
  const peaks = entries(analytics, 'hourlyPeaks');
  if (peaks.length === 0) return { values: [0], labels: ['0'] };
  return {
    values: peaks.map((p) => numberOr0(p.views)),
    labels: peaks.map((p) => textForm(p.hour)),
  };
}

/** One row of the job traffic table. */
export interface JobTrafficRow {
  /** The position counted from 1. */
  position: number;
  /** The job's title, "Job" when missing. */
  title: string;
  /** The raw "lastViewed" text, none when missing. */
  lastViewed: string | null;
  /** "Last viewed " followed by the relative time, or the dash when missing. */
  lastViewedLabel: string;
  /** The views as the backend wrote them, "0" when missing. */
  views: string;
}

/** The first 20 entries of "jobStats", in order. */
export function jobTrafficRows(traffic: Source, now: Date = new Date()): JobTrafficRow[] {
  return entries(traffic, 'jobStats')
    .slice(0, MAX_TRAFFIC_ROWS)
    .map((entry, i) => {
      const lastViewed = textOrNull(entry.lastViewed);
      return {
        position: i + 1,
        title: textOrNull(entry.job_title) ?? 'Job',
        lastViewed,
        lastViewedLabel: `Last viewed ${formatPosted(lastViewed, now)}`,
        views: figureText(entry.views),
      };
    });
}

/** Everything the tab's page shows, from one pair of answers. */
export interface StatisticsView {
  figures: StatisticsFigures;
  trend: number[];
  peaks: PeakSeries;
  rows: JobTrafficRow[];
}

/**
 * Derives the whole page. The charts redraw only when handed new lists, so build this once per
 * pair of answers (memoised on the two objects) rather than on every redraw.
 */
export function deriveStatistics(
  traffic: Source,
  analytics: Source,
  now: Date = new Date(),
): StatisticsView {
  return {
    figures: keyFigures(traffic, analytics),
    trend: trendValues(analytics),
    peaks: peakSeries(analytics),
    rows: jobTrafficRows(traffic, now),
  };
}
