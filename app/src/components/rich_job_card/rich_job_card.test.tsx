import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette, textShade, withOpacity } from '../../config/theme';
import { Job } from '../../models/job';
import type { JsonObject } from '../../models/json';
import { JobCardAction, RichJobCard } from './index';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});

const job = (json: JsonObject) => Job.fromJson({ id: 7, job_title: 'Accounts Officer', ...json });
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const metaIds = () =>
  screen
    .queryAllByTestId(/^job-card-7-(salary|age|deadline|featured)$/)
    .map((n) => n.props.testID.replace('job-card-7-', ''));

describe('review state', () => {
  it.each<[string, JsonObject, string, string, string, number, boolean]>([
    ['a pending', {}, 'Pending', Palette.amber, withOpacity(Palette.amber, 0.5), 1, false],
    ['a live', { is_approved: true }, 'Live', Palette.emerald, Palette.border, 1, false],
    [
      'an inactive',
      { is_approved: true, is_active: false },
      'Inactive',
      Palette.slate,
      Palette.border,
      1,
      false,
    ],
    [
      'a featured live',
      { is_approved: true, is_featured: true },
      'Live',
      Palette.emerald,
      Palette.emerald,
      1.5,
      true,
    ],
    [
      'a featured pending',
      { is_featured: true },
      'Pending',
      Palette.amber,
      Palette.emerald,
      1.5,
      true,
    ],
  ])('%s job: chip, border and featured chip', (_n, json, label, chip, border, width, star) => {
    renderWithApp(<RichJobCard job={job(json)} />, t);
    const status = screen.getByTestId('job-card-7-status');
    expect(status).toHaveTextContent(label);
    expect(StyleSheet.flatten(within(status).getByText(label).props.style).color).toBe(
      textShade(chip),
    );
    expect(style('job-card-7')).toMatchObject({ borderColor: border, borderWidth: width });
    expect(metaIds()).toEqual(star ? ['salary', 'age', 'featured'] : ['salary', 'age']);
    if (star) {
      const text = within(screen.getByTestId('job-card-7-featured')).getByText('Featured');
      expect(StyleSheet.flatten(text.props.style).color).toBe(Palette.emeraldDark);
    }
  });
});

describe('the card', () => {
  it('shows the title, place line, salary, age and deadline, without the employer', () => {
    renderWithApp(
      <RichJobCard
        job={job({
          employer_name: 'Adinkra Foods Ltd',
          industry: 'Finance',
          location: 'Osu, Accra',
          salary_type: 'fixed_range',
          salary_min: 1500,
          salary_max: 3000,
          created_at: '2020-03-07T09:05:00',
          application_deadline: '2020-04-01',
        })}
      />,
      t,
    );
    expect(screen.getByTestId('job-card-7-title')).toHaveTextContent('Accounts Officer');
    expect(screen.getByTestId('job-card-7-place')).toHaveTextContent('Finance · Osu, Accra');
    expect(screen.getByTestId('job-card-7-salary')).toHaveTextContent('₵ 1500 – 3000');
    expect(screen.getByTestId('job-card-7-age')).toHaveTextContent('Posted 7 Mar 2020 · 09:05');
    expect(screen.getByTestId('job-card-7-deadline')).toHaveTextContent('Deadline 1 Apr 2020');
    expect(metaIds()).toEqual(['salary', 'age', 'deadline']);
    expect(screen.queryByText('Adinkra Foods Ltd')).toBeNull();
    expect(screen.queryByTestId('job-card-7-actions')).toBeNull();
  });

  it.each<[string, JsonObject, string]>([
    ['an empty industry', { industry: '', location: 'Tema' }, 'Tema'],
    ['no industry', { location: 'Kumasi' }, 'Kumasi'],
  ])('with %s the place line is the location alone', (_n, json, line) => {
    renderWithApp(<RichJobCard job={job(json)} />, t);
    expect(screen.getByTestId('job-card-7-place').props.children).toBe(line);
  });

  it('reads "Posted —" without a creation time and skips an empty deadline', () => {
    renderWithApp(<RichJobCard job={job({ application_deadline: '' })} />, t);
    expect(screen.getByTestId('job-card-7-age')).toHaveTextContent('Posted —');
    expect(screen.getByTestId('job-card-7-salary')).toHaveTextContent('Competitive');
    expect(metaIds()).toEqual(['salary', 'age']);
  });

  it("shows the employer's name when asked, and the caller's actions", () => {
    const onPress = jest.fn();
    renderWithApp(
      <RichJobCard
        job={job({ employer_name: 'Volta Logistics' })}
        showEmployer
        actions={<JobCardAction label="Approve" onPress={onPress} testID="approve" />}
      />,
      t,
    );
    const employer = screen.getByTestId('job-card-7-employer');
    expect(employer).toHaveTextContent('Volta Logistics');
    expect(StyleSheet.flatten(employer.props.style).color).toBe(Palette.slate);
    fireEvent.press(within(screen.getByTestId('job-card-7-actions')).getByTestId('approve'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('the logo tile', () => {
  const letter = () => screen.queryByTestId('job-card-7-logo-letter');
  const image = () => screen.queryByTestId('job-card-7-logo-image');

  it.each<[string, JsonObject, string]>([
    ['a lower-case name', { employer_name: 'adinkra Foods' }, 'A'],
    ['an empty name', { employer_name: '' }, '?'],
    ['a missing name', {}, 'E'],
    ['a device file path', { employer_name: 'volta', employer_logo_url: '/data/logo.png' }, 'V'],
    ['a file URL', { employer_name: 'volta', employer_logo_url: 'file:///logo.png' }, 'V'],
  ])('%s shows its letter and loads nothing', (_n, json, expected) => {
    renderWithApp(<RichJobCard job={job(json)} />, t);
    expect(letter()).toHaveTextContent(expected);
    expect(StyleSheet.flatten(letter()!.props.style)).toMatchObject({
      color: Palette.emeraldDark,
      fontSize: 20,
    });
    expect(image()).toBeNull();
  });

  it.each(['https://cdn.tamboa.test/logo.png', 'http://127.0.0.1/logo.png', 'httpish'])(
    'loads %s through the memory and disk cache',
    (url) => {
      renderWithApp(<RichJobCard job={job({ employer_logo_url: url })} />, t);
      expect(letter()).toBeNull();
      expect(image()!.props.cachePolicy).toBe('memory-disk');
      expect(style('job-card-7-logo')).toMatchObject({
        width: 52,
        height: 52,
        backgroundColor: Palette.emeraldPale,
      });
    },
  );

  it('shows the letter when the logo fails to load, and tries a new address again', () => {
    const broken = job({ employer_name: 'sankofa', employer_logo_url: 'https://x.test/404.png' });
    const { rerender } = renderWithApp(<RichJobCard job={broken} />, t);
    act(() => {
      fireEvent(image()!, 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    expect(image()).toBeNull();
    expect(letter()).toHaveTextContent('S');
    expect(StyleSheet.flatten(letter()!.props.style).color).toBe(Palette.emeraldDark);

    rerender(
      <RichJobCard
        job={job({ employer_name: 'sankofa', employer_logo_url: 'https://x.test/new.png' })}
      />,
    );
    expect(image()).toBeTruthy();
  });
});
