/*
 * Renders the candidate card from raw JSON and checks its texts, its badge colour and its
 * callbacks. The JSON goes through Candidate.fromJson first, so these tests cover the parsing
 * defaults and the card's display together. One test app is built before all tests and shared,
 * while each test renders its own card with fresh mocks.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette, textShade } from '../../config/theme';
import { Candidate } from '../../models/candidate';
import type { JsonObject } from '../../models/json';
import { RichCandidateCard } from './rich_candidate_card';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});

/**
 * The id comes first in the spread, so a test's JSON could replace it; the lookups by id below
 * rely on it staying "c1".
 */
function renderCard(json: JsonObject, rank = 1) {
  const candidate = Candidate.fromJson({ id: 'c1', ...json });
  const onViewProfile = jest.fn();
  const onRequestCv = jest.fn();
  renderWithApp(
    <RichCandidateCard
      candidate={candidate}
      rank={rank}
      onViewProfile={onViewProfile}
      onRequestCv={onRequestCv}
    />,
    t,
  );
  return { candidate, onViewProfile, onRequestCv };
}

describe('the ATS badge', () => {
  // The rows sit on both sides of the rounding edges: 75 is 7.5 out of ten and reads 8, while 74.9
  // reads 7. The colour follows the rounded score, so 45 reads 5 and is amber although 4.5 is
  // below that band. A null score reads 5.
  it.each<[number | null, string, string]>([
    [75, 'ATS 8/10', Palette.emerald],
    [74.9, 'ATS 7/10', Palette.amber],
    [null, 'ATS 5/10', Palette.amber],
    [45, 'ATS 5/10', Palette.amber],
    [44.9, 'ATS 4/10', Palette.error],
    [30, 'ATS 3/10', Palette.error],
  ])('match score %p reads %s in its band colour', (matchScore, text, color) => {
    renderCard({ matchScore });
    const label = within(screen.getByTestId('ats-badge')).getByText(text);
    // The style is an array, so it is flattened before the colour is read. The text takes the band
    // colour's text shade, not the band colour itself.
    expect(StyleSheet.flatten(label.props.style).color).toBe(textShade(color));
  });
});

describe('the card', () => {
  it('shows the rank, name, role, chips and masked e-mail', () => {
    renderCard(
      {
        full_name: 'Ama Mensah',
        job_looking_for: 'Accountant',
        exact_location: 'Accra',
        country: 'Ghana',
        highest_education: 'Degree',
        willingness_to_relocate: 'Yes, anywhere',
        email: 'ama@mail.gh',
        created_at: '2020-03-07T09:05:00',
      },
      3,
    );
    expect(screen.getByTestId('candidate-rank-c1')).toHaveTextContent('3');
    expect(screen.getByText('Ama Mensah')).toBeTruthy();
    expect(screen.getByTestId('candidate-role-c1')).toHaveTextContent('Accountant');
    expect(screen.getByTestId('card-chip-location')).toHaveTextContent('Accra, Ghana');
    expect(screen.getByTestId('card-chip-education')).toHaveTextContent('Degree');
    expect(screen.getByTestId('card-chip-relocate')).toHaveTextContent('Will relocate');
    expect(screen.getByTestId('card-chip-joined')).toHaveTextContent('Joined 7 Mar 2020 · 09:05');
    expect(screen.getByText('a••••@mail.gh')).toBeTruthy();
  });

  it('shows only the location and joined chips for a bare candidate', () => {
    // An empty education and a "No" each drop their chip, while the fields left out fall back to
    // texts: the country alone as location, a dash for the date and a fully masked address.
    renderCard({ highest_education: '', willingness_to_relocate: 'No' });
    expect(screen.getByTestId('candidate-role-c1')).toHaveTextContent('Open to opportunities');
    expect(screen.getByTestId('card-chip-location')).toHaveTextContent('Ghana');
    expect(screen.queryByTestId('card-chip-education')).toBeNull();
    expect(screen.queryByTestId('card-chip-relocate')).toBeNull();
    expect(screen.getByTestId('card-chip-joined')).toHaveTextContent('Joined —');
    expect(screen.getByText('••••@••••')).toBeTruthy();
  });

  it('keeps an empty role line empty', () => {
    // Empty differs from missing here: a missing role reads "Open to opportunities", as in the
    // test above, but an empty one is shown as it is.
    renderCard({ job_looking_for: '' });
    expect(screen.getByTestId('candidate-role-c1')).toHaveTextContent('', { exact: true });
  });

  it('cuts a long chip text to one line', () => {
    renderCard({ exact_location: 'A very long neighbourhood name beside the old market road' });
    const text = screen.getByTestId('card-chip-location');
    expect(text.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(text.props.style).maxWidth).toBe(180);
  });

  it('opens the profile from the card and its button, and requests the CV', () => {
    const { candidate, onViewProfile, onRequestCv } = renderCard({});
    fireEvent.press(screen.getByTestId('candidate-card-c1'));
    fireEvent.press(screen.getByTestId('view-profile-c1'));
    // Two presses give exactly two calls, so the button's press does not also count as a press on
    // the card around it.
    expect(onViewProfile).toHaveBeenCalledTimes(2);
    expect(onViewProfile).toHaveBeenCalledWith(candidate);
    expect(onRequestCv).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('request-cv-c1'));
    expect(onRequestCv).toHaveBeenCalledWith(candidate);
    // Still two after the CV request, so that button does not open the profile as well.
    expect(onViewProfile).toHaveBeenCalledTimes(2);
  });
});
