/*
 * Renders one button for both ways out of a session, secondary while leaving is a choice and
 * primary once the session has ended; the caller's `onPress` does the work.
 */
import { AurivoxButton } from '../../../../core/widgets/aurivox-button';

export interface LeaveButtonProps {
  /** The publisher ended the session: the button only leads back. */
  readonly ended: boolean;
  readonly leaving: boolean;
  readonly onPress: () => void;
}

export function LeaveButton({ ended, leaving, onPress }: LeaveButtonProps) {
  return (
    <AurivoxButton
      label={ended ? 'Back to sessions' : 'Leave session'}
      icon={ended ? 'arrow-left' : 'logout'}
      loading={leaving}
      secondary={!ended}
      onPress={onPress}
    />
  );
}
