/*
 * Renders the two text fields and the submit button for pairing by hand. It keeps no state: the
 * owner supplies the values, receives each edit and does the pairing.
 */
import { StyleSheet, View } from 'react-native';
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';
import { AurivoxTextField } from '../../../../core/widgets/aurivox-text-field';

export interface ManualPairingFormProps {
  /**
   * Both values are controlled, so an edit stays in the field only once the owner passes it back,
   * possibly normalized.
   */
  readonly challengeId: string;
  readonly pairingCode: string;
  /**
   * Locks the fields, the button and Enter together.
   */
  readonly disabled: boolean;
  /**
   * Only turns on the button's loading look; the owner sets disabled separately to block input.
   */
  readonly submitting: boolean;
  readonly onChallengeIdChange: (text: string) => void;
  readonly onPairingCodeChange: (text: string) => void;
  readonly onSubmit: () => void;
}

/** The challenge id and pairing code a publisher shows, typed in by hand. */
export function ManualPairingForm(props: ManualPairingFormProps) {
  // Enter in either field pairs, as the button does, while the button can be pressed.
  const submit = props.disabled ? undefined : props.onSubmit;
  return (
    <View style={styles.form}>
      <AurivoxTextField
        testID="pairing-challenge-id"
        label="Challenge ID"
        value={props.challengeId}
        onChangeText={props.onChallengeIdChange}
        editable={!props.disabled}
        onSubmit={submit}
      />
      <AurivoxTextField
        testID="pairing-code"
        label="Pairing code"
        value={props.pairingCode}
        onChangeText={props.onPairingCodeChange}
        editable={!props.disabled}
        autoCapitalize="characters"
        onSubmit={submit}
      />
      <AurivoxButton
        testID="pairing-submit"
        label="Pair device"
        icon="link-variant"
        loading={props.submitting}
        disabled={props.disabled}
        onPress={props.onSubmit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
});
