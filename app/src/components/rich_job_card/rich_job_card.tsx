import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme, withOpacity } from '../../config/theme';
import type { Job, JobReviewState } from '../../models/job';
import { formatDateOnly, formatPosted } from '../../utils/date_format';
import { StatusChip } from '../common';
import { _Logo } from './job_logo';

/** The status chip colour of each review state. */
export const REVIEW_STATE_COLORS: Readonly<Record<JobReviewState, string>> = {
  pending: Palette.amber,
  live: Palette.emerald,
  inactive: Palette.slate,
};

/** The card's border: featured first, then approved, then pending. */
export function jobCardBorder(job: Job): Pick<ViewStyle, 'borderColor' | 'borderWidth'> {
  if (job.isFeatured) return { borderColor: Palette.emerald, borderWidth: 1.5 };
  if (job.isApproved) return { borderColor: Palette.border, borderWidth: 1 };
  return { borderColor: withOpacity(Palette.amber, 0.5), borderWidth: 1 };
}

/** The industry and location line: "Finance · Accra", or the location alone. */
export function jobPlaceLine(job: Job): string {
  return job.industry ? `${job.industry} · ${job.location}` : job.location;
}

export interface RichJobCardProps {
  job: Job;
  /**
   * A row of buttons under the card (e.g. `JobCardAction`s), supplied by the caller; none on
   * lists without actions.
   */
  actions?: ReactNode;
  /** Shows the employer's name under the title (the administrator's lists). */
  showEmployer?: boolean;
  /** Defaults to `job-card-<id>`; the parts' ids start with it. */
  testID?: string;
}

/** One meta chip: a small rounded box with an icon and a short text, both in `color`. */
function _meta(icon: string, text: string, color: string = Palette.slate, testID?: string) {
  return <MetaChip icon={icon} text={text} color={color} testID={testID} />;
}

function MetaChip(props: { icon: string; text: string; color: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.meta} testID={props.testID}>
      <Icon source={props.icon} size={14} color={props.color} />
      <Text style={[styles.metaText, theme.weights['600'], { color: props.color }]}>
        {props.text}
      </Text>
    </View>
  );
}

function RichJobCardView({ job, actions, showEmployer = false, testID }: RichJobCardProps) {
  const theme = useAppTheme();
  const w = theme.weights;
  const id = testID ?? `job-card-${job.id}`;
  const state = job.reviewState;
  const deadline = job.applicationDeadline;
  return (
    <View style={[styles.card, jobCardBorder(job)]} testID={id}>
      <View style={styles.header}>
        <_Logo logoUrl={job.employerLogoUrl} name={job.employerName} testID={`${id}-logo`} />
        <View style={styles.titles}>
          <Text style={[styles.title, w['800']]} testID={`${id}-title`}>
            {job.jobTitle}
          </Text>
          {showEmployer ? (
            <Text style={[styles.employer, w['600']]} testID={`${id}-employer`}>
              {job.employerName}
            </Text>
          ) : null}
          <Text style={styles.place} testID={`${id}-place`}>
            {jobPlaceLine(job)}
          </Text>
        </View>
        <StatusChip
          label={job.reviewLabel}
          color={REVIEW_STATE_COLORS[state]}
          testID={`${id}-status`}
        />
      </View>
      <View style={styles.metas}>
        {_meta('cash', job.salaryLabel, Palette.slate, `${id}-salary`)}
        {_meta(
          'clock-outline',
          `Posted ${formatPosted(job.createdAt)}`,
          Palette.slate,
          `${id}-age`,
        )}
        {deadline
          ? _meta(
              'calendar-blank-outline',
              `Deadline ${formatDateOnly(deadline)}`,
              Palette.slate,
              `${id}-deadline`,
            )
          : null}
        {job.isFeatured
          ? // Dark emerald: the brand emerald is too light for text on the chip (3.6:1).
            _meta('star', 'Featured', Palette.emeraldDark, `${id}-featured`)
          : null}
      </View>
      {actions ? (
        <View style={styles.actions} testID={`${id}-actions`}>
          {actions}
        </View>
      ) : null}
    </View>
  );
}

/**
 * One job as a card: logo, title, optional employer, industry and location, the review-state
 * chip, the meta chips (salary, age, deadline, featured) and the caller's actions. The card
 * itself takes no taps. It redraws only when its props change.
 */
export const RichJobCard = Object.assign(memo(RichJobCardView), { _meta });

export interface JobCardActionProps {
  label: string;
  onPress: () => void;
  /** The text colour; the dark emerald by default, the error red for destructive actions. */
  color?: string;
  icon?: string;
  disabled?: boolean;
  /** A filled button (the list's main action, such as "Approve") instead of a text button. */
  filled?: boolean;
  /** Less room around the label, so that four buttons fit one row of a phone's card. */
  dense?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/**
 * A button of a job card's actions row, at least 48 points high, in the look of Paper's compact
 * text (or filled) button. A long list draws several per card, so it is a plain pressable
 * with a label rather than Paper's animated button.
 */
export const JobCardAction = memo(function JobCardAction({
  label,
  onPress,
  color = Palette.emeraldDark,
  icon,
  disabled = false,
  filled = false,
  dense = false,
  testID,
  accessibilityLabel,
}: JobCardActionProps) {
  const theme = useAppTheme();
  const look = theme.looks.filledButton;
  const disabledText = theme.colors.onSurfaceDisabled;
  const textColor = disabled ? disabledText : filled ? look.textColor : color;
  const pressedColor = withOpacity(filled ? Palette.white : color, 0.12);
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      android_ripple={{ color: pressedColor }}
      style={({ pressed }) => [
        styles.action,
        dense && styles.dense,
        filled && styles.filled,
        filled && {
          backgroundColor: disabled ? theme.colors.surfaceDisabled : look.buttonColor,
        },
        pressed && !filled && { backgroundColor: pressedColor },
        pressed && filled && styles.filledPressed,
      ]}
      testID={testID}
    >
      {icon ? <Icon source={icon} size={18} color={textColor} /> : null}
      <Text
        variant="labelLarge"
        numberOfLines={1}
        selectable={false}
        style={[
          styles.actionLabel,
          dense && styles.denseLabel,
          theme.weights['700'],
          { color: textColor },
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 16,
    padding: 14,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titles: { flex: 1, gap: 2 },
  title: { fontSize: 16, lineHeight: 21, color: Palette.ink },
  employer: { fontSize: 13, lineHeight: 18, color: Palette.slate },
  place: { fontSize: 13, lineHeight: 18, color: Palette.ink },
  metas: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    backgroundColor: Palette.page,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  metaText: { fontSize: 12, lineHeight: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    marginTop: -4,
    marginBottom: -6,
    borderTopWidth: 1,
    borderTopColor: Palette.border,
    paddingTop: 2,
  },
  action: {
    borderRadius: 12,
    minWidth: 48,
    minHeight: 48,
    paddingHorizontal: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  filled: { marginRight: 4, paddingHorizontal: 8 },
  filledPressed: { opacity: 0.88 },
  actionLabel: { fontSize: 14, marginHorizontal: 8, textAlign: 'center' },
  dense: { paddingHorizontal: 2 },
  denseLabel: { marginLeft: 6, marginRight: 4 },
});
