import { RadioChoiceGroup } from '../../../../core/widgets/radio-choice-group';
import type { DevicePairing } from '../../../pairing/domain/device-pairing';

/** The publisher's name unless it is blank, else its id. */
export function pairedPublisherLabel(pairing: DevicePairing): string {
  return pairing.hasPublisherDeviceName && pairing.publisherDeviceName !== null
    ? pairing.publisherDeviceName
    : pairing.publisherDeviceId;
}

export interface PairedPublisherChoicesProps {
  readonly pairings: readonly DevicePairing[];
  readonly chosenId: string | undefined;
  readonly onChoose: (pairing: DevicePairing) => void;
}

/** One radio row per pairing: the publisher's name (or its id) above its id. */
export function PairedPublisherChoices({ pairings, chosenId, onChoose }: PairedPublisherChoicesProps) {
  const choices = pairings.map((pairing) => ({
    value: pairing.publisherDeviceId,
    title: pairedPublisherLabel(pairing),
    subtitle: pairing.publisherDeviceId,
  }));
  return (
    <RadioChoiceGroup
      choices={choices}
      selected={chosenId}
      onSelect={(id) => {
        const pairing = pairings.find((each) => each.publisherDeviceId === id);
        if (pairing) onChoose(pairing);
      }}
    />
  );
}
