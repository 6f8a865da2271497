/*
 * Draws two text fields, a button and the outcome of the last attempt purely from its props. Typed
 * text goes up through the change callbacks and comes back as `address` and `code`, so the parent
 * owns it and can keep it while the form is unmounted. Pairing runs in the parent too, and its
 * progress returns here through `state`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxTextField } from '../../../../core/widgets/aurivox-text-field';
import type { LanPairingState } from '../lan-pairing-state';

export interface LanPairFormProps {
  readonly address: string;
  readonly code: string;
  readonly state: LanPairingState;
  readonly onChangeAddress: (text: string) => void;
  readonly onChangeCode: (text: string) => void;
  /**
   * Takes no arguments, as the parent already holds both texts. Nothing is checked here first, so
   * empty or half-typed text reaches the parent as well.
   */
  readonly onPair: () => void;
}

/** Pairing with a desktop the phone cannot discover: its address and the local code it shows. */
export function LanPairForm({
  address,
  code,
  state,
  onChangeAddress,
  onChangeCode,
  onPair,
}: LanPairFormProps) {
  const { colors } = useAppTheme();
  // While this is true the button is disabled and both fields lose their submit handler, so the
  // form cannot start a second attempt on top of a running one.
  const pairing = state.status === 'pairing';
  // Enter in either field pairs, as the button does, while the button can be pressed.
  const submit = pairing ? undefined : onPair;
  // The message and the status are tested separately below: an error line appears for any state
  // that carries a message, whatever its status.
  return (
    <View style={styles.form}>
      <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
        Pair over the local network
      </Text>
      <Text style={[styles.line, { color: colors.mutedText }]}>
        For a desktop on another subnet: type the address and the local pairing code shown on the desktop
        (Pairing → Pair over the local network).
      </Text>
      <AurivoxTextField
        testID="lan-address"
        label="Desktop address"
        hint="192.168.1.20:47321"
        icon="lan"
        value={address}
        onChangeText={onChangeAddress}
        onSubmit={submit}
      />
      <AurivoxTextField
        testID="lan-code"
        label="Local pairing code"
        hint="XXXX-XXXX-XXXX-XXXX"
        icon="key-outline"
        autoCapitalize="characters"
        value={code}
        onChangeText={onChangeCode}
        onSubmit={submit}
      />
      <AurivoxButton
        testID="lan-pair"
        label={pairing ? 'Pairing…' : 'Pair'}
        disabled={pairing}
        onPress={onPair}
      />
      {state.message === undefined ? null : (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: colors.error }]}>
          {state.message}
        </Text>
      )}
      {state.status === 'paired' ? (
        <Text accessibilityLiveRegion="polite" style={[styles.line, { color: colors.text }]}>
          Paired with {state.publisherName}.
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
  heading: { fontSize: 16, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
});
