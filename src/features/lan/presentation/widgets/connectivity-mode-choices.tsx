/*
 * Shows the connectivity modes as one radio group and keeps no selection of its own: a pick goes
 * up through `onSelect`, and the marked choice stays whatever the parent passes as `mode`.
 */
import type { ConnectivityMode } from '../../../../core/storage/setting-modes';
import { type RadioChoice, RadioChoiceGroup } from '../../../../core/widgets/radio-choice-group';

/**
 * `RadioChoice<ConnectivityMode>` makes a misspelt value fail to compile, but a mode left out of
 * the list still compiles.
 */
const choices: readonly RadioChoice<ConnectivityMode>[] = [
  {
    value: 'auto',
    title: 'Automatic',
    subtitle: 'Local network first for paired desktops; Pellion otherwise.',
  },
  { value: 'lanOnly', title: 'Local network only', subtitle: 'Never contacts Pellion, STUN or TURN.' },
  {
    value: 'cloudOnly',
    title: 'Pellion only',
    subtitle: 'The previous behaviour; no local network discovery.',
  },
];

export interface ConnectivityModeChoicesProps {
  readonly mode: ConnectivityMode;
  readonly onSelect: (mode: ConnectivityMode) => void;
}

/** The three ways of reaching a desktop, as radio choices. */
export function ConnectivityModeChoices({ mode, onSelect }: ConnectivityModeChoicesProps) {
  return (
    <RadioChoiceGroup choices={choices} selected={mode} onSelect={onSelect} testIdPrefix="connectivity" />
  );
}
