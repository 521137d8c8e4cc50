import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { heldReply, refuseWhileOpen } from '../../../test/held_dialog';
import { TestServer, type RecordedRequest, type Reply } from '../../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import type { JsonObject } from '../../models/json';
import { _AdminEthicalTab, _bannedView, _reportView } from './admin_ethical_tab';
import { _reviewLines } from './reviews_sheet';

describe('what the cards and rows show', () => {
  it.each<[string, JsonObject, { name: string; banned: boolean; chip: string }]>([
    [
      'a banned report',
      { employer_name: 'QuickCash', is_banned: true, report_count: 5 },
      { name: 'QuickCash', banned: true, chip: 'Banned' },
    ],
    [
      'a report count',
      { employer_name: 'Golden Gate', is_banned: false, report_count: 3 },
      { name: 'Golden Gate', banned: false, chip: '3 reports' },
    ],
    [
      'is_banned 1',
      { is_banned: 1, report_count: 2 },
      { name: '', banned: false, chip: '2 reports' },
    ],
    [
      'is_banned as text',
      { employer_name: 7, is_banned: 'true', report_count: '4' },
      { name: '7', banned: false, chip: '4 reports' },
    ],
    ['no keys', {}, { name: '', banned: false, chip: 'Reported' }],
  ])('report: %s', (_name, report, view) => {
    expect(_reportView(report)).toEqual(view);
  });

  it.each<[string, JsonObject, { name: string; subtitle: string }]>([
    [
      'a full entry',
      { employer_name: 'Fast Visa', reason: 'Fees', banned_at: '2025-03-07T09:05:00' },
      { name: 'Fast Visa', subtitle: 'Fees\n7 Mar 2025, 09:05' },
    ],
    ['no keys', {}, { name: '', subtitle: '\n—' }],
  ])('banned name: %s', (_name, entry, view) => {
    expect(_bannedView(entry)).toEqual(view);
  });

  it.each<[string, JsonObject, { title: string; subtitle: string }]>([
    [
      'a full review',
      {
        id: 4,
        candidate_name: 'Ama',
        created_at: '2025-03-07T09:05:00',
        rating: 1,
        is_charged_fee: true,
        review_text: 'Asked for GH₵ 300.',
      },
      {
        title: 'Ama',
        subtitle: '7 Mar 2025, 09:05\nRating: 1 · Fee charged: YES\nAsked for GH₵ 300.',
      },
    ],
    ['no keys', {}, { title: 'Candidate', subtitle: '—\nRating: — · Fee charged: no\n' }],
    [
      'a fee flag that is not the boolean true',
      { candidate_name: null, rating: null, is_charged_fee: 1 },
      { title: 'Candidate', subtitle: '—\nRating: — · Fee charged: no\n' },
    ],
  ])('review: %s', (_name, review, lines) => {
    expect(_reviewLines(review)).toEqual(lines);
  });
});

describe('_AdminEthicalTab', () => {
  let server: TestServer;
  let t: TestApp;
  let answer: JsonObject;
  let reviews: JsonObject[];
  let writeReply: Reply;

  beforeAll(async () => {
    server = await new TestServer().start();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    answer = {
      data: [
        { employer_name: 'QuickCash Recruiters', is_banned: true, report_count: 5 },
        { employer_name: 'Golden Gate & Co', is_banned: false, report_count: 3 },
      ],
      banned: [
        {
          employer_name: 'Fast Visa Jobs',
          reason: 'Ethical fee-charging report',
          banned_at: '2025-03-07T09:05:00',
        },
      ],
    };
    reviews = [
      { id: 11, candidate_name: 'Kofi', rating: 1, is_charged_fee: true, review_text: 'Fee' },
      { id: 12, candidate_name: 'Esi', rating: 3, is_charged_fee: false },
    ];
    writeReply = { body: { message: 'ok' } };
    server.reset((r) => {
      if (r.method !== 'GET') return writeReply;
      if (r.url.startsWith('/api/mobile/admin/reviews')) return { body: { data: reviews } };
      return { body: answer };
    });
    t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
  });

  const reportLoads = () =>
    server.requests.filter((r) => r.url === '/api/mobile/admin/ethical-reports').length;
  const writes = () =>
    server.requests
      .filter((r: RecordedRequest) => r.method !== 'GET')
      .map((r) => [r.method, decodeURIComponent(r.url.replace(/\+/g, ' ')), r.json ?? null]);

  async function open() {
    renderWithApp(<_AdminEthicalTab />, t);
    await screen.findByTestId('ethical-list');
  }
  /** Waits for the reload after a change to end. */
  async function reloaded(loads: number) {
    await waitFor(() => expect(reportLoads()).toBe(loads));
    await screen.findByTestId('ethical-list');
  }

  it('lists the reports with their state, then the banned names', async () => {
    renderWithApp(<_AdminEthicalTab />, t);
    expect(screen.getByTestId('ethical-loading')).toHaveTextContent('Loading…');
    await screen.findByTestId('ethical-list');
    expect(reportLoads()).toBe(1);

    const banned = within(screen.getByTestId('ethical-report-0'));
    expect(banned.getByText('QuickCash Recruiters')).toBeTruthy();
    expect(banned.getByText('Banned')).toBeTruthy();
    expect(banned.getByText('Unban')).toBeTruthy();
    expect(banned.queryByText('Ban')).toBeNull();
    const reported = within(screen.getByTestId('ethical-report-1'));
    expect(reported.getByText('3 reports')).toBeTruthy();
    expect(reported.getByText('Ban')).toBeTruthy();
    expect(screen.queryByTestId('ethical-no-reports')).toBeNull();

    expect(screen.getByText('Banned employer names')).toBeTruthy();
    expect(screen.getByTestId('ethical-banned-0')).toHaveTextContent(
      'Fast Visa JobsEthical fee-charging report\n7 Mar 2025, 09:05',
    );
  });

  it.each<[string, JsonObject, boolean]>([
    ['an empty answer', {}, true],
    ['reports without banned names', { data: [{ employer_name: 'A', report_count: 1 }] }, false],
  ])('shows both headings for %s', async (_name, body, noReports) => {
    answer = body;
    await open();
    expect(screen.getByText('Fee-charging reports')).toBeTruthy();
    expect(screen.getByText('Banned employer names')).toBeTruthy();
    expect(!!screen.queryByText('No ethical reports')).toBe(noReports);
    expect(screen.queryByTestId('ethical-banned-0')).toBeNull();
  });

  it('shows a failed load with its text and retries', async () => {
    server.reset(() => ({ body: { data: { not: 'a list' } } }));
    renderWithApp(<_AdminEthicalTab />, t);
    const failed = await screen.findByTestId('ethical-failed');
    expect(within(failed).getByText('Failed')).toBeTruthy();
    expect(within(failed).getByText('The answer\'s "data" is not a list.')).toBeTruthy();
    server.reset(() => ({ body: answer }));
    fireEvent.press(screen.getByTestId('ethical-failed-action'));
    await screen.findByTestId('ethical-list');
  });

  it('bans a name with the trimmed reason, then reloads', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-ban-1'));
    const dialog = await screen.findByTestId('ban-dialog');
    expect(within(dialog).getByText('Ban Golden Gate & Co?')).toBeTruthy();
    expect(screen.getByTestId('ban-reason')).toHaveProp('value', 'Ethical fee-charging report');
    fireEvent.changeText(screen.getByTestId('ban-reason'), '  Took a shortlisting fee  ');
    fireEvent.press(screen.getByTestId('ban-dialog-confirm'));
    await reloaded(2);
    expect(writes()).toEqual([
      [
        'POST',
        '/api/mobile/admin/employers/ban',
        { employer_name: 'Golden Gate & Co', reason: 'Took a shortlisting fee' },
      ],
    ]);
  });

  it('sends an empty reason when the field is cleared; a cancelled dialog bans nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-ban-1'));
    await screen.findByTestId('ban-dialog');
    fireEvent.press(screen.getByTestId('ban-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('ban-dialog')).toBeNull());
    expect(writes()).toEqual([]);

    fireEvent.press(screen.getByTestId('ethical-report-ban-1'));
    fireEvent.changeText(await screen.findByTestId('ban-reason'), '   ');
    fireEvent.press(screen.getByTestId('ban-dialog-confirm'));
    await reloaded(2);
    expect(writes()).toEqual([
      [
        'POST',
        '/api/mobile/admin/employers/ban',
        { employer_name: 'Golden Gate & Co', reason: '' },
      ],
    ]);
  });

  it('keeps the dialog and the typed reason when a ban is refused, and closes once a retry goes through', async () => {
    const held = heldReply();
    const answers = server.handler;
    server.reset((r) => (r.method === 'POST' ? held.reply : answers(r)));
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-ban-1'));
    await screen.findByTestId('ban-dialog');
    await refuseWhileOpen(
      { dialog: 'ban-dialog', confirm: 'ban-dialog-confirm', typed: { 'ban-reason': 'Fees' } },
      () => writes().length,
      held.release,
      'Golden Gate & Co is already banned',
    );
    expect(reportLoads()).toBe(1);

    server.reset(answers);
    fireEvent.press(screen.getByTestId('ban-dialog-confirm'));
    await waitFor(() => expect(reportLoads()).toBe(1));
    await screen.findByTestId('ethical-list');
    await waitFor(() => expect(screen.queryByTestId('ban-dialog')).toBeNull());
    expect(writes()).toEqual([
      [
        'POST',
        '/api/mobile/admin/employers/ban',
        { employer_name: 'Golden Gate & Co', reason: 'Fees' },
      ],
    ]);
  });

  it('a ban whose answer was lost keeps the dialog, reads the tab back, and sends again with its key', async () => {
    const answers = server.handler;
    server.reset((r) => (r.method === 'POST' ? { fault: 'reset' } : answers(r)));
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-ban-1'));
    await screen.findByTestId('ban-dialog');
    fireEvent.press(screen.getByTestId('ban-dialog-confirm'));
    expect(await screen.findByTestId('ban-dialog-error')).toHaveTextContent(
      'No answer came back from the server. The change may have been made. ' +
        'Send it again: it will not be made twice.',
    );
    expect(screen.getByTestId('ban-dialog-confirm')).toHaveTextContent('Send again');
    await reloaded(2);
    const firstKey = server.requests.find((r) => r.method === 'POST')!.headers['idempotency-key'];
    expect(firstKey).toBeTruthy();

    server.reset(answers);
    fireEvent.press(screen.getByTestId('ban-dialog-confirm'));
    await waitFor(() => expect(screen.queryByTestId('ban-dialog')).toBeNull());
    const keys = server.requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(1);
    expect(keys[0]).toBe(firstKey);
  });

  it('lifts a ban from the card and from the banned row at once, reloading each time', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-unban-0'));
    await reloaded(2);
    fireEvent.press(screen.getByTestId('ethical-banned-unban-0'));
    await reloaded(3);
    expect(writes()).toEqual([
      ['DELETE', '/api/mobile/admin/employers/ban?employer_name=QuickCash Recruiters', null],
      ['DELETE', '/api/mobile/admin/employers/ban?employer_name=Fast Visa Jobs', null],
    ]);
  });

  it('shows a refused ban or unban in a snack and does not reload', async () => {
    writeReply = { status: 404, body: { message: 'Fast Visa Jobs is not banned' } };
    await open();
    fireEvent.press(screen.getByTestId('ethical-banned-unban-0'));
    expect(await screen.findByText('Fast Visa Jobs is not banned')).toBeTruthy();
    expect(reportLoads()).toBe(1);
    expect(screen.getByTestId('ethical-banned-0')).toBeTruthy();
  });

  it('opens the reviews of a report in the sheet and deletes one, closing it and reloading', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-reviews-1'));
    const sheet = await screen.findByTestId('reviews-sheet');
    expect(server.last.url).toBe('/api/mobile/admin/reviews?employer_name=Golden+Gate+%26+Co');
    expect(within(sheet).getByText('Reviews · Golden Gate & Co')).toBeTruthy();
    expect(within(sheet).getByTestId('review-0')).toHaveTextContent(
      'Kofi—\nRating: 1 · Fee charged: YES\nFee',
    );
    expect(within(sheet).getByTestId('review-1')).toHaveTextContent(/Rating: 3 · Fee charged: no/);

    fireEvent.press(within(sheet).getByTestId('review-delete-1'));
    await reloaded(2);
    await waitFor(() => expect(screen.queryByTestId('reviews-sheet')).toBeNull());
    expect(writes()).toEqual([['DELETE', '/api/mobile/admin/reviews?id=12', null]]);
  });

  it('fetches the reviews once for quick taps, even on two employers, and opens that sheet', async () => {
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-reviews-0'));
    fireEvent.press(screen.getByTestId('ethical-report-reviews-1'));
    fireEvent.press(screen.getByTestId('ethical-report-reviews-0'));
    const sheet = await screen.findByTestId('reviews-sheet');
    const asked = server.requests.filter((r) => r.url.startsWith('/api/mobile/admin/reviews'));
    expect(asked).toHaveLength(1);
    expect(within(sheet).getByText('Reviews · QuickCash Recruiters')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('review-delete-0'));
    fireEvent.press(within(sheet).getByTestId('review-delete-0'));
    await reloaded(2);
    expect(writes()).toEqual([['DELETE', '/api/mobile/admin/reviews?id=11', null]]);
  });

  it('shows "No reviews" for an empty list', async () => {
    reviews = [];
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-reviews-0'));
    expect(await screen.findByText('No reviews')).toBeTruthy();
  });

  it('keeps the sheet open when a deletion is refused, with the text in a snack', async () => {
    writeReply = { status: 404, body: { message: 'Review not found' } };
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-reviews-0'));
    fireEvent.press(await screen.findByTestId('review-delete-0'));
    // the sheet covers the snack, so it shows the text at its top as well
    expect(await screen.findByTestId('reviews-sheet-error')).toHaveTextContent('Review not found');
    expect(screen.getByTestId('snack')).toHaveTextContent('Review not found');
    expect(screen.getByTestId('review-0')).toBeTruthy();
    expect(reportLoads()).toBe(1);
  });

  it('opens no sheet when the reviews cannot be fetched, and says why', async () => {
    server.reset((r) =>
      r.url.startsWith('/api/mobile/admin/reviews')
        ? { status: 500, body: { message: 'Reviews are down' } }
        : { body: answer },
    );
    await open();
    fireEvent.press(screen.getByTestId('ethical-report-reviews-0'));
    expect(await screen.findByText('Reviews are down')).toBeTruthy();
    expect(screen.queryByTestId('reviews-sheet')).toBeNull();
  });
});
