/*
 * Shows a rating dialog through a portal, with its visibility held in local state. That state
 * starts from the rating hook's request flag, and afterwards a parent can change it through the
 * imperative handle. Backdrop dismissal, the "Maybe later" button and the Escape hook share one
 * handler, which hides the dialog and logs the choice. Pressing the rate button leaves the dialog
 * up and reveals an extra button that leads to the store.
 */
import type { Ref } from 'react';
import { useImperativeHandle, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Modal, Portal, Text } from 'react-native-paper';

import { useInAppRating } from '@/home/useInAppRating';
import { StarIcon } from '@/icons/StarIcon';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { logEvent } from '@/telemetry/analytics';
import { LOG_RATING_MODAL_MAYBE_LATER, LOG_RATING_MODAL_RATE_AND_REVIEW } from '@/telemetry/events';
import { openPlayStore } from '@/telemetry/links';
import { theme } from '@/ui/theme';

export type RatingModalHandle = { setIsShowModal: (open: boolean) => void };

export const RATE_US_LABEL = 'Rate Us❤\uFE0F';
/**
 * Continues the sentence begun by the "Thank you!" heading, hence the lower-case start.
 */
const MESSAGE =
  'for being a valued member of Quorvel family. We would like to know what you think about our app experience.';

/** The dialog that asks for a rating; it opens by itself on the starts that ask for one. */
export function RatingModal({ ref }: { ref?: Ref<RatingModalHandle> }) {
  const { isInAppRatingAvailable, showReviewRequest, openInAppRating } = useInAppRating();
  // The flag counts on the first render alone: if it changes while this component stays mounted,
  // the dialog does not open or close by itself.
  const [visible, setIsShowModal] = useState(showReviewRequest);
  // Set on the first press of the rate button and not reset, so the fallback button is still there
  // if the dialog is closed and opened again during the same mount.
  const [ratePressed, setRatePressed] = useState(false);
  // React keeps a state setter's identity stable, so the empty dependency list cannot leave the
  // parent with an outdated function.
  useImperativeHandle(ref, () => ({ setIsShowModal }), []);

  // Every way of closing the dialog ends here, so a tap outside it is logged as "maybe later" too.
  const maybeLater = () => {
    setIsShowModal(false);
    logEvent(LOG_RATING_MODAL_MAYBE_LATER);
  };
  const rateUs = () => {
    if (isInAppRatingAvailable) openInAppRating();
    else openPlayStore();
    setRatePressed(true);
    openPlayStore();
    logEvent(LOG_RATING_MODAL_RATE_AND_REVIEW);
  };

  useEscapeKey(visible, maybeLater);
  useModalFocus(visible, 'ratingModal', 'Rate Quorvel');

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={maybeLater}
        contentContainerStyle={styles.container}
        testID="ratingModal"
      >
        <View style={styles.content}>
          <View aria-hidden>
            <StarIcon width={100} height={100} />
          </View>
          <Text variant="headlineSmall" accessibilityRole="header" style={styles.heading}>
            Thank you!
          </Text>
          <Text style={styles.message}>{MESSAGE}</Text>
          <View style={styles.choices}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Maybe later"
              testID="ratingModal.maybeLater"
              onPress={maybeLater}
              style={styles.choice}
            >
              <Icon source="emoticon-sad-outline" size={32} color={theme.elements.button.ternary} />
              <Text style={styles.choiceText}>Maybe later</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Rate Us"
              testID="ratingModal.rateUs"
              onPress={rateUs}
              style={styles.choice}
            >
              <Icon source="emoticon-happy-outline" size={32} color={theme.colors.accent2} />
              <Text style={styles.choiceText}>{RATE_US_LABEL}</Text>
            </Pressable>
          </View>
          {ratePressed ? (
            <Button
              mode="text"
              textColor={theme.colors.accent2}
              accessibilityLabel="Click here if rating popup did not appear."
              testID="ratingModal.fallback"
              onPress={openPlayStore}
            >
              Click here if rating popup did not appear.
            </Button>
          ) : null}
        </View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: theme.colors.white,
    marginHorizontal: 24,
    borderRadius: 16,
    padding: 20,
  },
  content: { alignItems: 'center', gap: 8 },
  heading: { fontWeight: '700' },
  message: { textAlign: 'center', color: theme.elements.text.secondary },
  choices: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginTop: 8,
  },
  choice: { alignItems: 'center', padding: 8, gap: 4, borderRadius: 12 },
  choiceText: { fontWeight: '600' },
});
