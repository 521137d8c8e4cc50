/*
 * Checks how the traffic and analytics answers become figures, trend, peak bars and table rows,
 * and how the two answers are fetched. Most suites call plain functions with small hand-written
 * answers, many of them incomplete or of the wrong kind. The last suite sends real requests
 * through the service and client to a local server that records them, so their order and number
 * can be compared. Its tests share that server, and each sets the reply with reset before it
 * fetches.
 */
import { TestServer } from '../../../test/http_server';
import { nodeFetch } from '../../../test/node_fetch';
import type { JsonObject } from '../../models/json';
import { AdminExtrasService } from '../../services/admin_extras_service';
import { ApiClient, ApiException } from '../../services/api_client';
import {
  deriveStatistics,
  fetchStatistics,
  jobTrafficRows,
  keyFigures,
  peakSeries,
  periodLabel,
  STATISTICS_PERIODS,
  trendValues,
} from './statistics_data';

/**
 * A fixed clock keeps relative times stable: a view at 11:55 always reads "5m ago".
 */
const NOW = new Date('2025-03-07T12:00:00Z');

describe('keyFigures', () => {
  // Each row holds a case name, the traffic answer, the analytics answer and the expected figures.
  // Numbers are read strictly, so the text '340' counts as missing and gives '0', while a title
  // may be a number and 404 becomes '404'.
  it.each<[string, JsonObject | null, JsonObject | null, object]>([
    [
      'seeded answers',
      { totalViews: 340, uniqueJobs: 12, topJob: { views: 51, job_title: 'Nurse, Tema' } },
      { avgViewsPerDay: 12.5 },
      {
        totalViews: '340',
        jobsTracked: '12',
        avgPerDay: '12.5',
        topJobViews: '51 views',
        topJobTitle: 'Nurse, Tema',
      },
    ],
    [
      'empty answers',
      {},
      {},
      {
        totalViews: '0',
        jobsTracked: '0',
        avgPerDay: '0',
        topJobViews: '0 views',
        topJobTitle: null,
      },
    ],
    [
      'no answers yet',
      null,
      null,
      { totalViews: '0', avgPerDay: '0', topJobViews: '0 views', topJobTitle: null },
    ],
    [
      'nulls and values of the wrong kind',
      { totalViews: '340', uniqueJobs: null, topJob: [{ views: 5 }] },
      { avgViewsPerDay: { value: 3 } },
      {
        totalViews: '0',
        jobsTracked: '0',
        avgPerDay: '0',
        topJobViews: '0 views',
        topJobTitle: null,
      },
    ],
    [
      'a top job with a title but no views',
      { topJob: { job_title: 'Driver', views: null } },
      { avgViewsPerDay: 12 },
      { avgPerDay: '12', topJobViews: '0 views', topJobTitle: 'Driver' },
    ],
    [
      'a top job whose title is a number',
      { topJob: { job_title: 404, views: 2 } },
      {},
      { topJobViews: '2 views', topJobTitle: '404' },
    ],
  ])('%s', (_case, traffic, analytics, expected) => {
    // toMatchObject compares just the keys a row lists, so a case can leave out figures it is not
    // about, as "no answers yet" does with jobsTracked.
    expect(keyFigures(traffic, analytics)).toMatchObject(expected);
  });
});

describe('trendValues', () => {
  // Each entry's views equal its place counted from 1, so the expected numbers show which entries
  // were taken: 30 down to 17 are the last 14 of 30.
  const range = (n: number) => Array.from({ length: n }, (_, i) => ({ views: i + 1 }));

  // Bad entries become 0 and are not dropped: seven entries in the mixed case give seven values,
  // so the points keep their places.
  it.each<[string, JsonObject, number[]]>([
    ['no "dateRange"', {}, []],
    ['a null "dateRange"', { dateRange: null }, []],
    ['a "dateRange" that is not a list', { dateRange: { views: 3 } }, []],
    ['an empty list', { dateRange: [] }, []],
    ['one entry', { dateRange: [{ views: 4 }] }, [4]],
    [
      'entries walked backwards',
      { dateRange: [{ views: 1 }, { views: 2 }, { views: 3 }] },
      [3, 2, 1],
    ],
    [
      'missing, null and wrong-kind views as 0',
      {
        dateRange: [{ views: 2 }, {}, { views: null }, { views: '9' }, 'odd', null, { views: 1.5 }],
      },
      [1.5, 0, 0, 0, 0, 0, 2],
    ],
    [
      '30 entries: the last 14, newest entry first',
      { dateRange: range(30) },
      [30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17],
    ],
    [
      'exactly 14 entries',
      { dateRange: range(14) },
      range(14)
        .map((e) => e.views)
        .reverse(),
    ],
    ['negative views kept', { dateRange: [{ views: -2 }, { views: 0 }] }, [0, -2]],
  ])('%s', (_case, analytics, expected) => {
    expect(trendValues(analytics)).toEqual(expected);
  });

  // Stands apart because the table above takes only objects as the answer.
  it('reads nothing before the first answer', () => {
    expect(trendValues(null)).toEqual([]);
  });
});

describe('peakSeries', () => {
  // The columns are the answer, the bar values and the labels. Without usable entries a single 0
  // bar remains, so the chart always gets at least one value. A broken entry such as 7 keeps its
  // place as value 0 with the label 'null', which holds both lists at equal length.
  it.each<[string, JsonObject | null, number[], string[]]>([
    ['no "hourlyPeaks"', {}, [0], ['0']],
    ['no answer', null, [0], ['0']],
    ['an empty list', { hourlyPeaks: [] }, [0], ['0']],
    ['a list of the wrong kind', { hourlyPeaks: 'none' }, [0], ['0']],
    [
      'entries in order',
      {
        hourlyPeaks: [
          { hour: 9, views: 4 },
          { hour: 10, views: 7.5 },
          { hour: '11', views: 0 },
        ],
      },
      [4, 7.5, 0],
      ['9', '10', '11'],
    ],
    [
      'a missing hour reads null, missing views 0',
      { hourlyPeaks: [{ views: 3 }, { hour: 14 }, { hour: null, views: 'lots' }, 7] },
      [3, 0, 0, 0],
      ['null', '14', 'null', 'null'],
    ],
  ])('%s', (_case, analytics, values, labels) => {
    expect(peakSeries(analytics)).toEqual({ values, labels });
  });
});

describe('jobTrafficRows', () => {
  it('numbers the rows from 1 and reads title, last view and views', () => {
    // One complete entry, then three that lack values in different ways: nulls, a text where a
    // number belongs, and an entry that is no object. All three must still yield a numbered row.
    const traffic: JsonObject = {
      jobStats: [
        { job_title: 'Accountant', lastViewed: '2025-03-07T11:55:00Z', views: 21 },
        { lastViewed: null, views: null },
        { job_title: null, views: '8' },
        'odd',
      ],
    };
    // The raw time stays in the row next to its label, and the text '8' counts as missing views,
    // hence '0' in row 3.
    expect(jobTrafficRows(traffic, NOW)).toEqual([
      {
        position: 1,
        title: 'Accountant',
        lastViewed: '2025-03-07T11:55:00Z',
        lastViewedLabel: 'Last viewed 5m ago',
        views: '21',
      },
      { position: 2, title: 'Job', lastViewed: null, lastViewedLabel: 'Last viewed —', views: '0' },
      { position: 3, title: 'Job', lastViewed: null, lastViewedLabel: 'Last viewed —', views: '0' },
      { position: 4, title: 'Job', lastViewed: null, lastViewedLabel: 'Last viewed —', views: '0' },
    ]);
  });

  // The number is the expected row count: 25 entries are cut to 20, 3 stay 3, and anything that is
  // not a list gives none.
  it.each<[string, JsonObject | null, number]>([
    ['25 entries', { jobStats: Array.from({ length: 25 }, (_, i) => ({ views: 25 - i })) }, 20],
    ['3 entries', { jobStats: [{}, {}, {}] }, 3],
    ['no "jobStats"', {}, 0],
    ['a "jobStats" that is an object', { jobStats: { views: 1 } }, 0],
    ['no answer', null, 0],
  ])('lists at most 20 rows: %s', (_case, traffic, count) => {
    const rows = jobTrafficRows(traffic, NOW);
    expect(rows).toHaveLength(count);
    // Positions must run from 1 to the count without gaps; for a count of 0 both sides are empty
    // lists.
    expect(rows.map((r) => r.position)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  // The entry with fewer views comes first on purpose, as sorting by views would swap the two and
  // fail the test.
  it('keeps the server order, so row #1 is the first entry', () => {
    const rows = jobTrafficRows({ jobStats: [{ views: 1 }, { views: 9 }] }, NOW);
    expect(rows.map((r) => r.views)).toEqual(['1', '9']);
  });
});

describe('deriveStatistics', () => {
  // The peaks are not empty like the trend and the rows, because they fall back to one 0 bar.
  it('gives the fallbacks of two empty answers', () => {
    expect(deriveStatistics({}, {}, NOW)).toEqual({
      figures: {
        totalViews: '0',
        jobsTracked: '0',
        avgPerDay: '0',
        topJobViews: '0 views',
        topJobTitle: null,
      },
      trend: [],
      peaks: { values: [0], labels: ['0'] },
      rows: [],
    });
  });
});

describe('periods', () => {
  // Checks the order as well as the wording, since the chips follow the order of this list.
  it('offers daily, weekly and monthly with capitalised labels', () => {
    expect(STATISTICS_PERIODS.map(periodLabel)).toEqual(['Daily', 'Weekly', 'Monthly']);
  });
});

describe('fetchStatistics', () => {
  let server: TestServer;
  let extras: AdminExtrasService;

  beforeAll(async () => {
    // Has to finish before beforeEach reads the server's baseUrl.
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  // A new client and service for each test, so no client state carries over from one to the next.
  beforeEach(() => {
    const api = new ApiClient({ baseUrl: server.baseUrl, fetch: nodeFetch });
    api.token = 'tok';
    extras = new AdminExtrasService(api);
  });

  it('asks for the traffic, then for the period', async () => {
    // Replies by URL, so each request gets its own answer whatever the order. The figures are
    // wrapped in "data", and the result expected below comes without that wrapper.
    server.reset((r) => ({
      body: { data: r.url.includes('traffic') ? { totalViews: 3 } : { avgViewsPerDay: 1 } },
    }));
    await expect(fetchStatistics(extras, 'weekly')).resolves.toEqual({
      traffic: { totalViews: 3 },
      analytics: { avgViewsPerDay: 1 },
    });
    // The recorded list proves the order, and that the period goes into the query of the second
    // request only.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/mobile/admin/traffic',
      '/api/mobile/admin/analytics?period=weekly',
    ]);
  });

  it('sends no second request when the first fails', async () => {
    // Every request would fail here, so the recorded count alone tells whether a second one was
    // sent. The count relies on reset also clearing the requests of the test before.
    server.reset(() => ({ status: 500, body: { message: 'Stats are resting' } }));
    await expect(fetchStatistics(extras, 'daily')).rejects.toEqual(
      new ApiException('Stats are resting', 500),
    );
    // Sending both requests at once would make this 2.
    expect(server.requests).toHaveLength(1);
  });
});
