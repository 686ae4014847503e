/*
 * Shows a modal that asks which account to continue with and hands the choice to the flow that
 * asked. Requests arrive through `subscribeAccountRequests`; a new one clears the form and decides
 * whether the list of earlier accounts or the form opens first. A picked account, a typed one,
 * Cancel, Escape and dismissal all end in `request.answer`, with null for nothing chosen.
 * Answering does not change the state here: the modal goes away when the subscription delivers
 * null.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text } from 'react-native-paper';

import { accentOutline } from '@/account/formStyles';
import { subscribeAccountRequests } from '@/platform/identity/accountChooser';
import type { ChooserAccount, ChooserRequest } from '@/platform/identity/accountChooser';
import { useEscapeKey } from '@/platform/useEscapeKey';
import { KeyboardAvoidingDialog } from '@/platform/keyboard';
import { useModalFocus } from '@/platform/useModalFocus';
import { StyledInputBox } from '@/ui/StyledInputBox';
import { theme } from '@/ui/theme';
import { UserAvatar } from '@/ui/UserAvatar';

/**
 * Indexed with `request.provider`, so a further provider needs an entry here too. The name appears
 * in the subtitle and in the label given to `useModalFocus`.
 */
const PROVIDER_NAMES = { google: 'Google', facebook: 'Facebook' } as const;

function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

/** The account picker of the Google and Facebook flows (local identity provider). */
export function AccountChooser() {
  // Null means that nobody is asking, and nothing is rendered.
  const [request, setRequest] = useState<ChooserRequest | null>(null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');

  useEffect(
    () =>
      subscribeAccountRequests((next) => {
        setRequest(next);
        // With no earlier accounts the list would be empty, so the form opens at once. A null
        // request gives false.
        setAdding(!!next && next.accounts.length === 0);
        // The component stays mounted between requests, so without this reset the text typed for
        // one would turn up in the next.
        setName('');
        setEmail('');
      }),
    [],
  );

  // Both hooks stand before the early return because React needs the same hooks in the same order
  // on each render. While there is no request, their first argument is false.
  useEscapeKey(!!request, () => request?.answer(null));
  useModalFocus(
    !!request,
    'accountChooser',
    request ? `Choose an account to continue with ${PROVIDER_NAMES[request.provider]}` : '',
  );

  if (!request) return null;
  const provider = PROVIDER_NAMES[request.provider];
  const choose = (account: ChooserAccount | null) => request.answer(account);
  const canContinue = name.trim().length > 0 && looksLikeEmail(email);
  // Enter in a field does not go through the Continue button, so its disabled state does not help
  // here and `canContinue` is checked again. Incomplete input leaves the dialog as it is.
  const submitOnEnter = () => {
    if (canContinue) choose({ name: name.trim(), email: email.trim() });
  };

  return (
    <Portal>
      <KeyboardAvoidingDialog>
        <Modal
          visible
          onDismiss={() => choose(null)}
          contentContainerStyle={styles.sheet}
          testID="accountChooser"
        >
          <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
            Choose an account
          </Text>
          <Text variant="bodyMedium" style={styles.subtitle}>
            to continue with {provider}
          </Text>
          {adding ? (
            <View>
              <StyledInputBox
                label="Name"
                accessibilityLabel="Name"
                testID="accountChooser.name"
                value={name}
                // Reached through "Use another account", whose button has just gone.
                autoFocus={request.accounts.length > 0}
                autoCapitalize="words"
                onChangeText={setName}
                onSubmitEditing={submitOnEnter}
                style={styles.input}
                {...accentOutline}
              />
              <StyledInputBox
                label="E-mail"
                accessibilityLabel="E-mail"
                testID="accountChooser.email"
                value={email}
                autoCapitalize="none"
                keyboardType="email-address"
                onChangeText={setEmail}
                onSubmitEditing={submitOnEnter}
                style={styles.input}
                {...accentOutline}
              />
              <Button
                mode="contained"
                buttonColor={theme.elements.button.primary}
                disabled={!canContinue}
                onPress={() => choose({ name: name.trim(), email: email.trim() })}
                style={styles.action}
                accessibilityLabel="Continue"
                testID="accountChooser.continue"
              >
                Continue
              </Button>
            </View>
          ) : (
            <View>
              {request.accounts.map((account) => (
                <Pressable
                  key={account.email}
                  onPress={() => choose(account)}
                  accessibilityRole="button"
                  accessibilityLabel={`${account.name} ${account.email}`}
                  testID={`accountChooser.account.${account.email}`}
                  style={styles.account}
                >
                  <UserAvatar user={{ name: account.name }} size={36} fontSize={13} />
                  <View style={styles.accountText}>
                    <Text variant="bodyLarge">{account.name}</Text>
                    <Text variant="bodySmall" style={styles.email}>
                      {account.email}
                    </Text>
                  </View>
                </Pressable>
              ))}
              <Button
                mode="text"
                icon="account-plus-outline"
                onPress={() => setAdding(true)}
                style={styles.action}
                textColor={theme.elements.text.primary}
                accessibilityLabel="Use another account"
                testID="accountChooser.another"
              >
                Use another account
              </Button>
            </View>
          )}
          <Button
            mode="text"
            onPress={() => choose(null)}
            textColor={theme.elements.button.ternary}
            style={styles.action}
            accessibilityLabel="Cancel"
            testID="accountChooser.cancel"
          >
            Cancel
          </Button>
        </Modal>
      </KeyboardAvoidingDialog>
    </Portal>
  );
}

/**
 * The sheet takes 90% of the width up to 420: 360 in a parent 400 wide, and the full 420 from
 * about 467 on, where `alignSelf` keeps it centred.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: theme.colors.white,
    margin: 24,
    padding: 20,
    borderRadius: 12,
    width: '90%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { textAlign: 'center' },
  subtitle: { textAlign: 'center', marginBottom: 16, color: theme.elements.text.secondary },
  input: { marginTop: 8 },
  action: { marginTop: 12 },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#dddddd',
  },
  accountText: { marginLeft: 12, flex: 1 },
  email: { color: theme.elements.text.secondary },
});
