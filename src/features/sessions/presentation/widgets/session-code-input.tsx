import { AurivoxTextField } from '../../../../core/widgets/aurivox-text-field';
import { filterSessionCodeInput } from './session-code-filter';

export interface SessionCodeInputProps {
  readonly code: string;
  /** Shown under the field. */
  readonly error?: string;
  readonly disabled: boolean;
  /** Receives the filtered text on every change. */
  readonly onChange: (code: string) => void;
  /** Enter joins with the code, as the join button does. */
  readonly onSubmit: () => void;
}

/** The six-character session code: capitals and digits only, whatever was typed or pasted. */
export function SessionCodeInput({ code, error, disabled, onChange, onSubmit }: SessionCodeInputProps) {
  return (
    <AurivoxTextField
      testID="session-code"
      label="Session code"
      hint="FE237F"
      icon="pound"
      value={code}
      error={error}
      editable={!disabled}
      autoCapitalize="characters"
      onChangeText={(text) => onChange(filterSessionCodeInput(text))}
      onSubmit={disabled ? undefined : onSubmit}
    />
  );
}
