// Android's font scale at 1.3 and 2.0 (the largest text setting): the figures, the console's
// title, the rank badge, chips and tab labels grow their boxes or stay within fixed ones.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Dimensions, PixelRatio, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import { clientAnswered, TestServer } from '../../test/http_server';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { KpiCard } from '../components/common';
import { RichCandidateCard } from '../components/rich_candidate_card';
import { Candidate } from '../models/candidate';
import { EmployerProfile, SessionKind } from '../models/profile';
import { AdminShell } from './admin/admin_shell';
import { EmployerShell } from './employer/employer_shell';

let server: TestServer;
let t: TestApp;
const normal = Dimensions.get('window');

beforeAll(async () => {
  server = await new TestServer().start();
});
afterAll(() => server.stop());

beforeEach(async () => {
  server.reset((request) =>
    request.url === '/api/mobile/auth/login'
      ? { body: { token: 'tok', kind: 'admin', profile: { username: 'ada', role: 'super_admin' } } }
      : { body: { data: [], candidates: [] } },
  );
  t = await createTestApp({ settings: { apiBaseUrl: server.baseUrl } });
});
afterEach(() => setFontScale(normal.fontScale));

/** The system's text size setting, as Android reports it. */
function setFontScale(fontScale: number) {
  act(() => {
    const window = { ...normal, fontScale };
    Dimensions.set({ window, screen: window });
  });
}

const flat = (node: ReactTestInstance) =>
  (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & TextStyle;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/**
 * Every text under `root` whose scaled lines do not fit the fixed height of a box around it.
 * A text grows by the font scale up to its `maxFontSizeMultiplier` (not at all when font
 * scaling is off); a box with a set `height` does not grow with it.
 */
function overflowing(root: ReactTestInstance): string[] {
  const scale = PixelRatio.getFontScale();
  const found: string[] = [];
  for (const text of root.findAll((n) => isHost(n) && (n.type as unknown) === 'Text')) {
    const style = flat(text);
    const cap = text.props.allowFontScaling === false ? 1 : text.props.maxFontSizeMultiplier;
    const multiplier = cap && cap >= 1 ? Math.min(scale, cap) : scale;
    const line = (style.lineHeight ?? (style.fontSize ?? 14) * 1.2) * multiplier;
    const lines = text.props.numberOfLines ?? 1;
    let box = text.parent;
    while (box && box !== root.parent) {
      const s = isHost(box) ? flat(box) : {};
      if (typeof s.height === 'number') {
        const pad = Number(s.paddingVertical ?? s.padding ?? 0) * 2;
        if (line * lines + pad > s.height + 0.5) {
          const words = [text.props.children].flat().join('');
          found.push(`"${words}" needs ${Math.ceil(line * lines + pad)} in a box of ${s.height}`);
        }
        break;
      }
      box = box.parent;
    }
  }
  return found;
}

const candidate = Candidate.fromJson({
  id: 7,
  full_name: 'Abena Owusu-Ansah',
  job_looking_for: 'Senior accountant',
  highest_education: 'Masters',
  match_score: 92,
});

describe.each([1.3, 2.0])('at font scale %s', (fontScale) => {
  beforeEach(() => setFontScale(fontScale));

  it('a key figure card grows with its label, value and hint', () => {
    renderWithApp(
      <KpiCard label="Total views" value="12,345" hint="Most viewed job" icon="eye-outline" />,
      t,
    );
    expect(overflowing(screen.root)).toEqual([]);
    // The label wraps rather than being cut; the value stays one readable figure.
    expect(screen.getByText('Total views').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('12,345').props.maxFontSizeMultiplier).toBeLessThanOrEqual(1.5);
  });

  it("a candidate card's rank badge and chips grow with their text", () => {
    renderWithApp(
      <RichCandidateCard
        candidate={candidate}
        rank={12}
        onViewProfile={() => {}}
        onRequestCv={() => {}}
      />,
      t,
    );
    expect(overflowing(screen.getByTestId('candidate-card-7'))).toEqual([]);
  });

  it("the console's title, filter chips and tabs stay within their boxes", async () => {
    await t.app.auth.loginUnified('ada', 'secret');
    renderWithApp(<AdminShell />, t);
    await act(() => clientAnswered());
    expect(overflowing(screen.getByTestId('admin-title'))).toEqual([]);
    expect(overflowing(screen.getByTestId('admin-page-jobs'))).toEqual([]);
    // The two title lines together fit the app bar's fixed 64 dp.
    const lines = ['admin-title-label', 'admin-title-name'].map((id) => {
      const text = screen.getByTestId(id);
      const m = Math.min(fontScale, text.props.maxFontSizeMultiplier ?? fontScale);
      return (flat(text).lineHeight ?? 0) * m;
    });
    expect(lines[0]! + lines[1]!).toBeLessThanOrEqual(64);

    fireEvent.press(screen.getByTestId('admin-menu'));
    fireEvent.press(screen.getByTestId('drawer-row-statistics'));
    await act(() => clientAnswered());
    expect(overflowing(screen.getByTestId('admin-page-statistics'))).toEqual([]);
    fireEvent.press(screen.getByTestId('admin-menu'));
    fireEvent.press(screen.getByTestId('drawer-row-activity'));
    await act(() => clientAnswered());
    expect(overflowing(screen.getByTestId('admin-page-activity'))).toEqual([]);
  });

  it("the workspace's tab labels stay within the navigation bar", async () => {
    t.app.auth.kind = SessionKind.employer;
    t.app.auth.employer = new EmployerProfile('hr@adinkra.test', 'Kofi Mensah', 'Adinkra', 5);
    renderWithApp(<EmployerShell />, t);
    await act(() => clientAnswered());
    expect(overflowing(screen.getByTestId('employer-nav'))).toEqual([]);
    expect(overflowing(screen.getByTestId('screen-employer_shell'))).toEqual([]);
  });
});
