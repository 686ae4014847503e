/*
 * Shows the upsell strip and, when it is pressed, a dialog with one of two views: a form that asks
 * for the next plan, or a confirmation that a request is already in. On mount it logs its
 * appearance and looks up earlier requests, and a pending one selects the confirmation. Sending
 * the form either switches to the confirmation or leaves the form open with an error. All state
 * lives in the notice and not in the dialog, so it survives closing and reopening but is lost when
 * the notice unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  Button,
  HelperText,
  Modal,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { fetchMyUpgradeRequests, requestUpgrade } from '@/data/api/upgrade';
import type { UpgradeRequestBody } from '@/data/api/upgrade';
import { UpSellIcon } from '@/icons/UpSellIcon';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { useModalFocus } from '@/platform/useModalFocus';
import { getNextPlan, getPlanName, hasPendingUpgradeRequest } from '@/data/tables/plans';
import { logEvent } from '@/telemetry/analytics';
import {
  LOG_UP_SELL_BANNER_CLICKED,
  LOG_UP_SELL_BANNER_MODAL_CANCEL,
  LOG_UP_SELL_BANNER_MODAL_UPGRADE,
  LOG_UP_SELL_BANNER_VISIBLE,
} from '@/telemetry/events';
import { openUpgradeRequestForm } from '@/telemetry/links';
import { NoticeStripContent } from '@/notices/NoticeStripContent';
import { theme } from '@/ui/theme';
import { KeyboardAvoidingDialog } from '@/platform/keyboard';

/**
 * Serves as both the strip's visible text and its accessibility label. With 91 and 100 it says
 * that 91 groups were created and the limit of 100 is about to be crossed.
 */
export function upSellText(noOfGroupsCreated: number, limit: number): string {
  return (
    `You have created ${noOfGroupsCreated} groups. You are about to cross the limit of ` +
    `${limit} groups creation. Please click here to increase limit for free.`
  );
}

export const UP_SELL_SEND_FAILED = 'Your request could not be sent. Please try again.';
const MESSAGE_PLACEHOLDER =
  'Eg: Hello, I travel a lot and have a lot of groups, so I need to increase the limits for more groups.';
/**
 * Shared by the modal's testID and useModalFocus, so both must keep using the same value.
 */
const DIALOG_ID = 'upSell.dialog';

type Props = { noOfGroupsCreated: number; limit: number };

/** The pulsing upsell strip and its dialog, which asks for the next plan or says one is asked. */
export function UpSellNotice({ noOfGroupsCreated, limit }: Props) {
  const [open, setOpen] = useState(false);
  // While true it locks the dialog: both form buttons, the backdrop and the Escape key are off, so
  // a request cannot be sent twice or lose its view halfway.
  const [sending, setSending] = useState(false);
  // Set by a send from this notice, whereas alreadySubmitted comes from the lookup on mount.
  // Either one selects the confirmation; they differ in its headline.
  const [submitted, setSubmitted] = useState(false);
  const [alreadySubmitted, setAlreadySubmitted] = useState(false);
  const [sendFailed, setSendFailed] = useState(false);
  const [message, setMessage] = useState('');
  // False once the notice has unmounted. Answers that arrive later check it before they touch
  // state.
  const alive = useRef(true);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false and every answer
    // would be ignored.
    alive.current = true;
    logEvent(LOG_UP_SELL_BANNER_VISIBLE);
    // Runs once per mount and not per opening, so the dialog usually knows which view to show
    // before it is pressed. If the answer comes while the form is open, the view switches then.
    fetchMyUpgradeRequests().then(
      (response) => {
        // Anything but an array counts as no earlier requests, which leaves the form on offer.
        const requests = Array.isArray(response.data) ? response.data : [];
        if (alive.current && hasPendingUpgradeRequest(requests)) setAlreadySubmitted(true);
      },
      // Not knowing of an earlier request only means the request view is offered.
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, []);

  // Clears the error so that reopening starts without it, but keeps the message, so a half-written
  // text is still there.
  const close = () => {
    setOpen(false);
    setSendFailed(false);
  };
  // The way out for the backdrop and the Escape key. The Cancel button calls close directly, as it
  // is disabled during a send.
  const dismiss = () => {
    if (!sending) close();
  };

  const showSubmitted = submitted || alreadySubmitted;
  // alreadySubmitted decides the wording even when submitted is set as well.
  const headline = showSubmitted
    ? `Hurray, ${alreadySubmitted ? 'your request has already been submitted' : 'your request has been submitted.'}`
    : 'Thank you!';
  // Active only while the dialog is open and idle, the same condition under which the backdrop
  // closes it.
  useEscapeKey(open && !sending, dismiss);
  useModalFocus(open, DIALOG_ID, headline);

  const onUpgrade = async () => {
    setSending(true);
    // Removes the error of an earlier try, so it is not on screen while the new one is running.
    setSendFailed(false);
    // Undefined when there is no higher plan; the key is then left out of the body instead of
    // being sent empty. A user on plan 0 sends plan 1 with the message, one on plan 99 sends the
    // message alone.
    const plan = getNextPlan();
    const body: UpgradeRequestBody = plan === undefined ? { message } : { plan, message };
    try {
      await requestUpgrade(body);
      // Logged only after the service has accepted the request, and even if the notice has gone in
      // the meantime, since the event does not depend on the view.
      logEvent(LOG_UP_SELL_BANNER_MODAL_UPGRADE);
      if (alive.current) setSubmitted(true);
    } catch (e: unknown) {
      // Staying on the request view keeps the message for another try.
      console.log('Upgrade request failed', e);
      if (alive.current) setSendFailed(true);
    } finally {
      // Runs after success and failure alike. After a failure it enables the buttons again for
      // another try; after a success the confirmation has taken the form's place.
      if (alive.current) setSending(false);
    }
  };

  const text = upSellText(noOfGroupsCreated, limit);

  return (
    <>
      <TouchableRipple
        style={styles.strip}
        accessibilityRole="button"
        accessibilityLabel={text}
        testID="upSellNotice"
        onPress={() => {
          setOpen(true);
          logEvent(LOG_UP_SELL_BANNER_CLICKED);
        }}
      >
        <NoticeStripContent icon="tips-and-updates" iconSize={22} text={text} />
      </TouchableRipple>

      <Portal>
        <KeyboardAvoidingDialog>
          <Modal
            visible={open}
            dismissable={!sending}
            onDismiss={dismiss}
            contentContainerStyle={styles.dialog}
            testID={DIALOG_ID}
          >
            {/* In a short view (a zoomed page, a phone turned sideways) the dialog scrolls
                rather than losing its top and its buttons past the edges. */}
            <ScrollView contentContainerStyle={styles.dialogContent} testID="upSell.scroll">
              <View style={styles.picture} aria-hidden>
                <UpSellIcon width={60} height={60} />
              </View>
              {showSubmitted ? (
                <View testID="upSell.submitted">
                  <Text variant="titleLarge" style={styles.headline} accessibilityRole="header">
                    {headline}
                  </Text>
                  <Text variant="bodyMedium" style={styles.paragraph}>
                    If you would like to expedite the process please submit the request here. We
                    will respond within couple of hours.
                  </Text>
                  <Button
                    mode="contained"
                    style={styles.button}
                    accessibilityLabel="Expedite request"
                    testID="upSell.expedite"
                    onPress={openUpgradeRequestForm}
                  >
                    Expedite request
                  </Button>
                </View>
              ) : (
                <View testID="upSell.request">
                  <Text variant="titleLarge" style={styles.headline} accessibilityRole="header">
                    {headline}
                  </Text>
                  <Text variant="bodyMedium" style={styles.centred}>
                    for being a valued member of Quorvel family.
                  </Text>
                  <Text variant="bodyMedium" style={styles.paragraph}>
                    Please enter a message and click on upgrade button to increase the usage limits.
                    We will review your request within 48 hours.
                  </Text>
                  <Text variant="labelLarge" style={styles.label}>
                    Message:
                  </Text>
                  <TextInput
                    mode="outlined"
                    multiline
                    numberOfLines={5}
                    value={message}
                    onChangeText={setMessage}
                    placeholder={MESSAGE_PLACEHOLDER}
                    style={styles.message}
                    accessibilityLabel="Message"
                    testID="upSell.message"
                  />
                  <Text variant="bodyMedium" style={styles.paragraph} testID="upSell.upgradeLine">
                    You will be upgraded to{' '}
                    <Text style={styles.planName} testID="upSell.planName">
                      {getPlanName(getNextPlan()) ?? ''}
                    </Text>{' '}
                    plan
                  </Text>
                  {sendFailed ? (
                    <HelperText
                      type="error"
                      visible
                      accessibilityRole="alert"
                      testID="upSell.error"
                    >
                      {UP_SELL_SEND_FAILED}
                    </HelperText>
                  ) : null}
                  <Button
                    mode="contained"
                    style={styles.button}
                    disabled={sending || message.length === 0}
                    loading={sending}
                    accessibilityLabel="Upgrade usage limits"
                    testID="upSell.upgrade"
                    onPress={onUpgrade}
                  >
                    Upgrade usage limits
                  </Button>
                  <Button
                    mode="text"
                    style={styles.cancel}
                    disabled={sending}
                    textColor={theme.elements.text.primary}
                    accessibilityLabel="Cancel"
                    testID="upSell.cancel"
                    onPress={() => {
                      // Only this button logs a cancellation; closing by the backdrop or the
                      // Escape key goes through dismiss and logs nothing.
                      logEvent(LOG_UP_SELL_BANNER_MODAL_CANCEL);
                      close();
                    }}
                  >
                    Cancel
                  </Button>
                </View>
              )}
            </ScrollView>
          </Modal>
        </KeyboardAvoidingDialog>
      </Portal>
    </>
  );
}

/**
 * In the dialog style, flexShrink lets the box become smaller than its content, which is what
 * makes the inner ScrollView scroll in a short view, and the hidden overflow clips the scrolled
 * content at the rounded corners. The padding sits on the scrolled content, so it moves along with
 * it.
 */
const styles = StyleSheet.create({
  strip: { width: '100%', backgroundColor: theme.colors.upsell, paddingVertical: 6 },
  dialog: {
    backgroundColor: theme.colors.white,
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 16,
    flexShrink: 1,
    overflow: 'hidden',
  },
  dialogContent: { padding: 20 },
  picture: { alignItems: 'center', marginBottom: 12 },
  headline: { textAlign: 'center', fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  paragraph: { marginTop: 12 },
  label: { marginTop: 16, marginBottom: 4 },
  message: { backgroundColor: theme.colors.white, minHeight: 110 },
  planName: { color: theme.colors.upsell_dark, fontWeight: 'bold' },
  button: { marginTop: 16 },
  cancel: { marginTop: 4 },
});
