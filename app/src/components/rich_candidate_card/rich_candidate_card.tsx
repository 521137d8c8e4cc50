import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { Palette, useAppTheme, type AppThemeType } from '../../config/theme';
import type { Candidate } from '../../models/candidate';
import { atsScoreFromMatch } from '../../utils/ats_score';
import { formatPosted } from '../../utils/date_format';
import { _AtsBadge } from './ats_badge';

export interface RichCandidateCardProps {
  candidate: Candidate;
  /** Position in the shown list, from 1. */
  rank: number;
  onViewProfile: (candidate: Candidate) => void;
  onRequestCv: (candidate: Candidate) => void;
}

/** One chip of the card: an icon and a single line of text, cut with an ellipsis. */
function _chip(theme: AppThemeType, icon: string, text: string, testID: string) {
  return (
    <View style={styles.chip}>
      <Icon source={icon} size={13} color={Palette.slate} />
      <Text
        style={[styles.chipText, theme.weights['600']]}
        numberOfLines={1}
        ellipsizeMode="tail"
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

function RichCandidateCardView({
  candidate,
  rank,
  onViewProfile,
  onRequestCv,
}: RichCandidateCardProps) {
  const viewProfile = useCallback(() => onViewProfile(candidate), [onViewProfile, candidate]);
  const requestCv = useCallback(() => onRequestCv(candidate), [onRequestCv, candidate]);
  const theme = useAppTheme();
  const w = theme.weights;
  const { outlinedButton, filledButton } = theme.looks;
  const id = candidate.id;
  const education = candidate.highestEducation;
  return (
    <Pressable
      onPress={viewProfile}
      style={styles.card}
      testID={`candidate-card-${id}`}
      accessibilityLabel={`${candidate.fullName}, rank ${rank}`}
      accessibilityHint="Opens the profile"
    >
      <View style={styles.header}>
        <View style={styles.rank}>
          <Text style={[styles.rankText, w['800']]} testID={`candidate-rank-${id}`}>
            {rank}
          </Text>
        </View>
        <Text style={[styles.name, w['800']]} numberOfLines={2} testID={`candidate-name-${id}`}>
          {candidate.fullName}
        </Text>
        <_AtsBadge score={atsScoreFromMatch(candidate.matchScore)} />
      </View>
      <Text style={[styles.role, w['700']]} testID={`candidate-role-${id}`}>
        {candidate.jobLookingFor ?? 'Open to opportunities'}
      </Text>
      <View style={styles.chips}>
        {_chip(theme, 'map-marker-outline', candidate.locationLabel, 'card-chip-location')}
        {education ? _chip(theme, 'school-outline', education, 'card-chip-education') : null}
        {candidate.willRelocate
          ? _chip(theme, 'airplane-takeoff', 'Will relocate', 'card-chip-relocate')
          : null}
        {_chip(
          theme,
          'clock-outline',
          `Joined ${formatPosted(candidate.createdAt)}`,
          'card-chip-joined',
        )}
      </View>
      <Text style={styles.email}>{candidate.maskedEmail}</Text>
      <View style={styles.actions}>
        <Button
          mode="outlined"
          onPress={viewProfile}
          textColor={outlinedButton.textColor}
          style={[outlinedButton.style, styles.action]}
          contentStyle={styles.actionContent}
          labelStyle={outlinedButton.labelStyle}
          testID={`view-profile-${id}`}
          accessibilityLabel={`View profile of ${candidate.fullName}`}
        >
          View profile
        </Button>
        <Button
          mode="contained"
          icon="chat"
          onPress={requestCv}
          buttonColor={filledButton.buttonColor}
          textColor={filledButton.textColor}
          style={[filledButton.style, styles.action]}
          contentStyle={styles.actionContent}
          labelStyle={filledButton.labelStyle}
          testID={`request-cv-${id}`}
          accessibilityLabel={`Request CV of ${candidate.fullName}`}
        >
          Request CV
        </Button>
      </View>
    </Pressable>
  );
}

/**
 * A candidate in the search results. It redraws only when its candidate, its rank or one of
 * its actions changes.
 */
export const RichCandidateCard = memo(RichCandidateCardView);

const styles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderColor: Palette.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 8,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // At least 28 dp square; large text makes it grow rather than cut the number.
  rank: {
    minWidth: 28,
    minHeight: 28,
    paddingHorizontal: 4,
    borderRadius: 8,
    backgroundColor: Palette.emeraldPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { color: Palette.emeraldDark },
  name: { flex: 1, fontSize: 16, color: Palette.ink },
  role: { color: Palette.emeraldDark, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    backgroundColor: Palette.page,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { maxWidth: 180, fontSize: 11, color: Palette.slate },
  email: { color: Palette.slate, fontSize: 12 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 2 },
  action: { flex: 1 },
  actionContent: { paddingVertical: 2 },
});
