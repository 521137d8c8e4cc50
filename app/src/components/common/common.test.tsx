import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../../test/render';
import { Palette } from '../../config/theme';
import {
  confirmDialog,
  EmptyState,
  ErrorBanner,
  FilterPill,
  KpiCard,
  LoadingView,
  PrimaryCta,
  showSnack,
  StatusChip,
} from './index';

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});

describe('PrimaryCta', () => {
  it('runs its action and shows the forward arrow when no icon is given', () => {
    const onPressed = jest.fn();
    renderWithApp(<PrimaryCta label="Continue" onPressed={onPressed} testID="cta" />, t);
    expect(screen.getByTestId('cta-icon-container')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cta'));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('ignores taps and shows a spinner instead of the icon while busy', () => {
    const onPressed = jest.fn();
    renderWithApp(
      <PrimaryCta label="Sign in" icon="login" busy onPressed={onPressed} testID="cta" />,
      t,
    );
    expect(screen.queryByTestId('cta-icon-container')).toBeNull();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cta'));
    expect(onPressed).not.toHaveBeenCalled();
    expect(screen.getByTestId('cta')).toBeDisabled();
  });

  it('is disabled without an action', () => {
    renderWithApp(<PrimaryCta label="Save" testID="cta" />, t);
    expect(screen.getByTestId('cta')).toBeDisabled();
  });
});

describe('EmptyState', () => {
  it.each([
    ['label and action', 'Retry', jest.fn(), true],
    ['a label only', 'Retry', undefined, false],
    ['an action only', undefined, jest.fn(), false],
  ])('with %s shows a button: %s', (_case, actionLabel, onAction, shown) => {
    renderWithApp(
      <EmptyState
        icon="briefcase-outline"
        title="No jobs yet"
        message="Post your first job."
        actionLabel={actionLabel}
        onAction={onAction}
      />,
      t,
    );
    expect(screen.getByText('No jobs yet')).toBeTruthy();
    expect(screen.getByText('Post your first job.')).toBeTruthy();
    expect(screen.queryByTestId('empty-state-action') !== null).toBe(shown);
    if (shown) {
      fireEvent.press(screen.getByText('Retry'));
      expect(onAction).toHaveBeenCalledTimes(1);
    }
  });
});

it('LoadingView says "Loading…" unless told otherwise', () => {
  renderWithApp(<LoadingView />, t);
  expect(screen.getByText('Loading…')).toBeTruthy();
  screen.unmount();
  renderWithApp(<LoadingView message="Loading candidates…" />, t);
  expect(screen.getByText('Loading candidates…')).toBeTruthy();
});

it('ErrorBanner shows its message and its close button runs onDismiss', () => {
  const onDismiss = jest.fn();
  renderWithApp(<ErrorBanner message="Invalid credentials" onDismiss={onDismiss} />, t);
  expect(screen.getByText('Invalid credentials')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Dismiss error'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
  // The icon-only close button is a 48 dp target (its circle, not a hit slop).
  expect(screen.getByTestId('error-banner-dismiss-container')).toHaveStyle({
    width: 48,
    height: 48,
  });
});

describe('FilterPill', () => {
  it.each([
    [true, Palette.emeraldDark],
    [false, Palette.slate],
  ])('selected %p: a named 48 dp button, label in %s', (selected, color) => {
    const onPress = jest.fn();
    renderWithApp(
      <FilterPill
        label="Live"
        selected={selected}
        onPress={onPress}
        accessibilityLabel="Live jobs"
        testID="pill"
      />,
      t,
    );
    const pill = screen.getByRole('button', { name: 'Live jobs' });
    expect(pill).toBe(screen.getByTestId('pill'));
    expect(pill.props.accessibilityState).toMatchObject({ selected });
    expect(StyleSheet.flatten(pill.props.style)).toMatchObject({ minHeight: 48, minWidth: 48 });
    expect(screen.getByText('Live')).toHaveStyle({ color });
    fireEvent.press(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('KpiCard', () => {
  it('starts with the label when it has no icon, and cuts the hint after two lines', () => {
    renderWithApp(<KpiCard label="Live jobs" value="3" hint="of 5 allowed" testID="kpi" />, t);
    expect(screen.getByText('Live jobs')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('of 5 allowed').props.numberOfLines).toBe(2);
    expect(screen.UNSAFE_queryAllByProps({ source: 'briefcase' })).toHaveLength(0);
  });

  it('shows the icon before the label when given', () => {
    renderWithApp(<KpiCard label="Pending" value="1" icon="clock-outline" />, t);
    expect(screen.UNSAFE_queryAllByProps({ source: 'clock-outline' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('of 5 allowed')).toBeNull();
  });
});

it("StatusChip shows its label in its colour's text shade on the colour's tint", () => {
  renderWithApp(<StatusChip label="Pending" color="#D97706" testID="chip" />, t);
  const label = screen.getByText('Pending');
  expect(label).toHaveStyle({ color: Palette.amberDark, fontSize: 12 });
  expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: '#D977061F' });
});

describe('confirmDialog', () => {
  function ask() {
    let answer: boolean | undefined;
    act(() => {
      void confirmDialog({
        title: 'Delete job?',
        content: 'This cannot be undone.',
        confirmLabel: 'Delete',
      }).then((value) => {
        answer = value;
      });
    });
    return () => answer;
  }

  beforeEach(() => {
    renderWithApp(<Text>screen</Text>, t);
  });

  it('answers true for the confirming button', async () => {
    const answer = ask();
    expect(screen.getByText('Delete job?')).toBeTruthy();
    expect(screen.getByText('This cannot be undone.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(answer()).toBe(true);
    expect(screen.queryByText('Delete job?')).toBeNull();
  });

  it('answers false for "Cancel"', async () => {
    const answer = ask();
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(answer()).toBe(false);
  });

  it('answers false when opening another dialog replaces it', async () => {
    const first = ask();
    const second = ask();
    await act(async () => undefined);
    expect(first()).toBe(false);
    await act(async () => fireEvent.press(screen.getByTestId('confirm-dialog-confirm')));
    expect(second()).toBe(true);
  });

  it('answers false when the screen goes away', async () => {
    const answer = ask();
    screen.unmount();
    await act(async () => undefined);
    expect(answer()).toBe(false);
  });
});

it('a snack message stays four seconds', () => {
  jest.useFakeTimers();
  try {
    renderWithApp(<Text>screen</Text>, t);
    act(() => showSnack('Account created. You can log in now.'));
    expect(screen.getByText('Account created. You can log in now.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Account created. You can log in now.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Account created. You can log in now.')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
