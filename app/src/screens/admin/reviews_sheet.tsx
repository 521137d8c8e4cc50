import { memo, useEffect, useLayoutEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ErrorBanner, iconTarget, useDialogKeys } from '../../components/common';
import { Palette, useAppTheme } from '../../config/theme';
import { textForm, textOrNull, type JsonObject } from '../../models/json';
import { formatDateTime } from '../../utils/date_format';

/** The share of the screen's height the sheet opens at. */
export const SHEET_OPEN_SHARE = 0.7;
/** The highest it can be dragged, and the height below which a drag closes it. */
const SHEET_MAX_SHARE = 0.95;
const SHEET_CLOSE_SHARE = 0.35;

/** What a review card shows, with the fallbacks for missing keys. */
export function _reviewLines(review: JsonObject): { title: string; subtitle: string } {
  const rating = textOrNull(review, 'rating') ?? '—';
  const fee = review.is_charged_fee === true ? 'YES' : 'no';
  return {
    title: textOrNull(review, 'candidate_name') ?? 'Candidate',
    subtitle: [
      formatDateTime(textOrNull(review, 'created_at')),
      `Rating: ${rating} · Fee charged: ${fee}`,
      textOrNull(review, 'review_text') ?? '',
    ].join('\n'),
  };
}

export interface ReviewsSheetProps {
  visible: boolean;
  /** The employer whose reviews are shown. */
  employerName: string;
  reviews: readonly JsonObject[];
  /** Why the last action in the sheet failed; shown at its top, over the list. */
  error?: string | null;
  /** A request of the sheet is under way: its delete buttons rest. */
  busy?: boolean;
  onDismissError?: () => void;
  onDelete: (review: JsonObject) => void;
  onDismiss: () => void;
}

/** The sheet's height and the drag on its handle that changes it. */
class SheetDrag {
  readonly height = new Animated.Value(0);
  private screenHeight = 0;
  private current = 0;
  private start = 0;
  private onDismiss: () => void = () => {};

  /** What a drag far down calls. */
  setOnDismiss(onDismiss: () => void): void {
    this.onDismiss = onDismiss;
  }

  /** Back to the opening height, for a screen of the given height. */
  reset(screenHeight: number): void {
    this.screenHeight = screenHeight;
    this.current = screenHeight * SHEET_OPEN_SHARE;
    this.height.setValue(this.current);
  }

  readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
    onPanResponderGrant: () => {
      this.start = this.current;
    },
    onPanResponderMove: (_e, g) => {
      const max = this.screenHeight * SHEET_MAX_SHARE;
      this.current = Math.max(0, Math.min(max, this.start - g.dy));
      this.height.setValue(this.current);
    },
    onPanResponderRelease: (_e, g) => {
      if (this.current < this.screenHeight * SHEET_CLOSE_SHARE || g.vy > 1.5) this.onDismiss();
    },
    onPanResponderTerminationRequest: () => false,
  });
}

/**
 * A modal sheet from the bottom with an employer's reviews. It opens at 70 % of the screen's
 * height; dragging its handle makes it taller or shorter, and a drag far down closes it. The
 * reviews scroll inside it.
 */
export function ReviewsSheet({
  visible,
  employerName,
  reviews,
  error = null,
  busy = false,
  onDismissError = () => {},
  onDelete,
  onDismiss,
}: ReviewsSheetProps) {
  const w = useAppTheme().weights;
  const screenHeight = useWindowDimensions().height;
  // The sheet reaches the screen's bottom edge; its list ends above the navigation bar.
  const bottom = useSafeAreaInsets().bottom;
  const [drag] = useState(() => new SheetDrag());
  useDialogKeys(visible, { onEscape: onDismiss });

  useEffect(() => {
    drag.setOnDismiss(onDismiss);
  }, [drag, onDismiss]);

  // Every opening starts at the same height.
  useLayoutEffect(() => {
    if (visible) drag.reset(screenHeight);
  }, [drag, visible, screenHeight]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.wrapper}
        contentContainerStyle={styles.container}
        testID="reviews-sheet"
      >
        <Animated.View style={[styles.sheet, { height: drag.height }]}>
          <View
            {...drag.pan.panHandlers}
            style={styles.grip}
            accessibilityLabel="Drag to resize the reviews"
            testID="reviews-sheet-handle"
          >
            <View style={styles.handle} />
            <Text style={[styles.title, w['700']]} accessibilityRole="header">
              {`Reviews · ${employerName}`}
            </Text>
          </View>
          <ScrollView
            contentContainerStyle={[styles.list, { paddingBottom: LIST_END + bottom }]}
            testID="reviews-sheet-list"
          >
            {error !== null ? (
              <ErrorBanner
                message={error}
                onDismiss={onDismissError}
                testID="reviews-sheet-error"
              />
            ) : null}
            {reviews.length === 0 ? <Text style={styles.empty}>No reviews</Text> : null}
            {reviews.map((review, index) => (
              <ReviewCard
                key={`${textForm(review.id)}#${index}`}
                review={review}
                index={index}
                busy={busy}
                onDelete={onDelete}
              />
            ))}
          </ScrollView>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const ReviewCard = memo(function ReviewCard({
  review,
  index,
  busy,
  onDelete,
}: {
  review: JsonObject;
  index: number;
  busy: boolean;
  onDelete: (review: JsonObject) => void;
}) {
  const w = useAppTheme().weights;
  const lines = _reviewLines(review);
  return (
    <View style={styles.card} testID={`review-${index}`}>
      <View style={styles.cardText}>
        <Text style={[styles.cardTitle, w['700']]}>{lines.title}</Text>
        <Text style={styles.cardSubtitle}>{lines.subtitle}</Text>
      </View>
      <IconButton
        icon="delete-outline"
        iconColor={Palette.error}
        size={22}
        onPress={() => onDelete(review)}
        disabled={busy}
        style={iconTarget}
        accessibilityLabel={`Delete the review of ${lines.title}`}
        testID={`review-delete-${index}`}
      />
    </View>
  );
});

const LIST_END = 32;

const styles = StyleSheet.create({
  wrapper: { justifyContent: 'flex-end', margin: 0 },
  container: { backgroundColor: 'transparent', shadowOpacity: 0, elevation: 0 },
  sheet: {
    backgroundColor: Palette.page,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  grip: {
    paddingTop: 8,
    paddingBottom: 8,
    paddingHorizontal: 16,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.border,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: Palette.border,
    marginBottom: 10,
  },
  title: { fontSize: 18, lineHeight: 24, color: Palette.ink },
  list: { padding: 16, gap: 10, paddingBottom: LIST_END },
  empty: { color: Palette.slate, fontSize: 14 },
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.border,
    borderRadius: 12,
    paddingLeft: 14,
    paddingVertical: 6,
  },
  cardText: { flex: 1, paddingVertical: 6 },
  cardTitle: { fontSize: 15, lineHeight: 20, color: Palette.ink },
  cardSubtitle: { marginTop: 2, fontSize: 13, lineHeight: 19, color: Palette.slate },
});
