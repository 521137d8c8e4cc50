/*
 * Drives the statistics tab against a local HTTP server and checks both what it draws and which
 * requests it sends, in which order. The two answers live in variables that the server's handler
 * reads at request time, so a test changes an answer by assigning the variable before the load
 * that should receive it. Each test starts again from the seeded answers, and one server serves
 * them all.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { TestServer, type RecordedRequest, type Reply } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { _AdminStatisticsTab } from './admin_statistics_tab';

const TRAFFIC = '/api/mobile/admin/traffic';
const ANALYTICS = '/api/mobile/admin/analytics';

describe('_AdminStatisticsTab', () => {
  let server: TestServer;
  let t: TestApp;
  let traffic: Reply;
  let analytics: Reply;

  // Holds the edge cases by position: the second job has a null title, the third has no last view,
  // and 25 jobs exceed the 20 rows the table draws. Views fall by one per job, so row 3 shows 100
  // - 2 = 98.
  const seededTraffic: JsonObject = {
    totalViews: 340,
    uniqueJobs: 12,
    topJob: { views: 51, job_title: 'Nurse, Tema' },
    jobStats: Array.from({ length: 25 }, (_, i) => ({
      job_title: i === 1 ? null : `Job ${i + 1}`,
      views: 100 - i,
      ...(i === 2 ? {} : { lastViewed: '2025-01-02T10:00:00' }),
    })),
  };
  // The last peak has no hour and no views, which exercises the label and the smallest bar
  // together.
  const seededAnalytics: JsonObject = {
    avgViewsPerDay: 12.5,
    dateRange: Array.from({ length: 30 }, (_, i) => ({ views: i })),
    hourlyPeaks: [{ hour: 9, views: 10 }, { hour: 10, views: 5 }, { views: 0 }],
  };

  beforeAll(async () => {
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    traffic = { body: { data: seededTraffic } };
    analytics = { body: { data: seededAnalytics } };
    // Returns the variables' current values, so a reassignment after this line still takes effect.
    // Any path other than traffic gets the analytics answer.
    server.reset((r: RecordedRequest) => (r.url.startsWith(TRAFFIC) ? traffic : analytics));
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  });

  const urls = () => server.requests.map((r) => r.url);
  const figure = (id: string) => screen.getByTestId(`statistics-${id}`);
  // Flattens nested style arrays and takes the first style that has a height, giving one
  // percentage string per bar in drawn order.
  const barHeights = () =>
    screen
      .queryAllByTestId(/^statistics-peaks-bar-\d+$/)
      .map((bar) => [bar.props.style].flat(3).find((s) => s && 'height' in s)?.height);

  // Returns once the first load is drawn, so the traffic and daily analytics requests are already
  // recorded when a test goes on.
  async function open() {
    renderWithApp(<_AdminStatisticsTab />, t);
    await screen.findByTestId('statistics-page');
  }

  it('loads traffic, then the daily analytics, and shows the figures, charts and table', async () => {
    renderWithApp(<_AdminStatisticsTab />, t);
    expect(screen.getByTestId('statistics-loading')).toHaveTextContent('Loading statistics…');
    await screen.findByTestId('statistics-page');
    expect(urls()).toEqual([TRAFFIC, `${ANALYTICS}?period=daily`]);

    expect(screen.getByTestId('statistics-period-daily').props.accessibilityState.selected).toBe(
      true,
    );
    expect(figure('total-views')).toHaveTextContent('Total views340');
    expect(figure('jobs-tracked')).toHaveTextContent('Jobs tracked12');
    expect(figure('avg-day')).toHaveTextContent('Avg / day12.5');
    expect(figure('top-job')).toHaveTextContent('Top job51 viewsNurse, Tema');

    expect(screen.getByText('Traffic trend')).toBeTruthy();
    expect(screen.getByTestId('statistics-trend')).toBeTruthy();
    expect(within(screen.getByTestId('statistics-trend')).queryByText('No data')).toBeNull();
    expect(screen.getByText('Peak hours (7 days)')).toBeTruthy();
    // Heights are relative to the busiest hour: 10 of 10 gives 100%, 5 of 10 gives 50%, and 0
    // views still gets a 2% bar.
    expect(barHeights()).toEqual(['100%', '50%', '2%']);
    const peaks = screen.getByTestId('statistics-peaks');
    expect(within(peaks).getByText('9')).toBeTruthy();
    // The peak without an hour keeps its bar and is labelled with the text "null".
    expect(within(peaks).getByText('null')).toBeTruthy();

    expect(screen.getByText('Job traffic table')).toBeTruthy();
    expect(screen.getByTestId('statistics-row-1')).toHaveTextContent(
      '#1Job 1Last viewed 2 Jan 2025 · 10:00100',
    );
    expect(screen.getByTestId('statistics-row-2')).toHaveTextContent(/^#2Job/);
    expect(screen.getByTestId('statistics-row-3')).toHaveTextContent('#3Job 3Last viewed —98');
    expect(screen.getByTestId('statistics-row-20')).toBeTruthy();
    expect(screen.queryByTestId('statistics-row-21')).toBeNull();
  });

  it('shows the fallbacks for empty answers', async () => {
    // One answer lacks "data" altogether and the other has it as null; both must load as empty,
    // not fail.
    traffic = { body: {} };
    analytics = { body: { data: null } };
    await open();
    expect(figure('total-views')).toHaveTextContent('Total views0');
    expect(figure('jobs-tracked')).toHaveTextContent('Jobs tracked0');
    expect(figure('avg-day')).toHaveTextContent('Avg / day0');
    expect(figure('top-job')).toHaveTextContent(/^Top job0 views$/);
    expect(within(screen.getByTestId('statistics-trend')).getByText('No data')).toBeTruthy();
    // With no peaks at all, the chart still draws one bar of the smallest height, labelled 0.
    expect(barHeights()).toEqual(['2%']);
    expect(within(screen.getByTestId('statistics-peaks')).getByText('0')).toBeTruthy();
    expect(screen.queryByTestId('statistics-row-1')).toBeNull();
  });

  it('treats values of the wrong kind as missing', async () => {
    // Numeric text is not converted: "340" counts as missing, so the figure shows 0.
    traffic = {
      body: { data: { totalViews: '340', uniqueJobs: [3], topJob: 'Nurse', jobStats: { a: 1 } } },
    };
    analytics = {
      body: {
        data: { avgViewsPerDay: '12', dateRange: 'none', hourlyPeaks: [null, { views: 'x' }] },
      },
    };
    await open();
    expect(figure('total-views')).toHaveTextContent('Total views0');
    expect(figure('jobs-tracked')).toHaveTextContent('Jobs tracked0');
    expect(figure('avg-day')).toHaveTextContent('Avg / day0');
    expect(figure('top-job')).toHaveTextContent(/^Top job0 views$/);
    expect(within(screen.getByTestId('statistics-trend')).getByText('No data')).toBeTruthy();
    // Both malformed entries keep their place as smallest bars, unlike a missing list, which
    // yields a single one.
    expect(barHeights()).toEqual(['2%', '2%']);
    expect(screen.queryByTestId('statistics-row-1')).toBeNull();
  });

  it('loads again for a chosen period, both requests in order', async () => {
    await open();
    // Assigned before the press because the reload sends its requests from there; the average
    // changes from 12.5 to 12 to show that the new answer was drawn.
    analytics = { body: { data: { ...seededAnalytics, avgViewsPerDay: 12 } } };
    fireEvent.press(screen.getByTestId('statistics-period-weekly'));
    // Checked without waiting: the press itself must swap the page for the loading view.
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    await screen.findByTestId('statistics-page');
    expect(urls()).toEqual([
      TRAFFIC,
      `${ANALYTICS}?period=daily`,
      TRAFFIC,
      `${ANALYTICS}?period=weekly`,
    ]);
    expect(screen.getByTestId('statistics-period-weekly').props.accessibilityState.selected).toBe(
      true,
    );
    expect(figure('avg-day')).toHaveTextContent('Avg / day12');

    // the chosen chip again reloads too
    fireEvent.press(screen.getByTestId('statistics-period-weekly'));
    // Third load of two requests, 3 × 2 = 6, so index 5 below is its analytics request.
    await waitFor(() => expect(urls()).toHaveLength(6));
    await screen.findByTestId('statistics-page');
    expect(urls()[5]).toBe(`${ANALYTICS}?period=weekly`);
  });

  // The answers are set through callbacks because this table is built before beforeEach runs,
  // which would overwrite a value assigned here directly. The last column shows where the load
  // stops: a refused traffic request ends it after 1, while a bad analytics answer is only noticed
  // after 2.
  it.each<[string, () => void, string, number]>([
    [
      'a refused traffic request, without asking for analytics',
      () => (traffic = { status: 401, body: { message: 'Sign in again' } }),
      'Sign in again',
      1,
    ],
    [
      'an analytics answer of the wrong kind',
      () => (analytics = { body: { data: [1, 2] } }),
      'The answer\'s "data" is not an object.',
      2,
    ],
  ])('shows "Stats unavailable" for %s', async (_name, arrange, text, requests) => {
    // Must come before rendering, since the tab starts loading as soon as it is mounted.
    arrange();
    renderWithApp(<_AdminStatisticsTab />, t);
    const failed = await screen.findByTestId('statistics-failed');
    expect(within(failed).getByText('Stats unavailable')).toBeTruthy();
    expect(within(failed).getByText(text)).toBeTruthy();
    expect(server.requests).toHaveLength(requests);
  });

  it('retries the last chosen period', async () => {
    await open();
    analytics = { status: 500, body: { message: 'Stats are down' } };
    fireEvent.press(screen.getByTestId('statistics-period-monthly'));
    await screen.findByTestId('statistics-failed');
    analytics = { body: { data: seededAnalytics } };
    fireEvent.press(screen.getByTestId('statistics-failed-action'));
    await screen.findByTestId('statistics-page');
    // The retry repeats both requests, traffic included, and keeps the monthly period although its
    // first load failed.
    expect(urls().slice(-2)).toEqual([TRAFFIC, `${ANALYTICS}?period=monthly`]);
    expect(screen.getByTestId('statistics-period-monthly').props.accessibilityState.selected).toBe(
      true,
    );
  });
});
