import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { type RadioChoice, RadioChoiceGroup } from '../../../../core/widgets/radio-choice-group';
import { SettingsRow } from '../../../../core/widgets/settings-row';
import { useStateOf } from '../../../../core/widgets/use-state-of';
import { formatTimeLeft, type SleepTimerChoice, sleepTimerChoices } from '../../domain/sleep-timer-choice';
import type { SleepTimer } from '../sleep-timer';

const choiceTitles: Readonly<Record<SleepTimerChoice, string>> = {
  '15': '15 minutes',
  '30': '30 minutes',
  '60': '60 minutes',
  off: 'End of session',
};

const choices: readonly RadioChoice<SleepTimerChoice>[] = sleepTimerChoices.map((value) => ({
  value,
  title: choiceTitles[value],
}));

export interface SleepTimerCardProps {
  readonly timer: SleepTimer;
  /** Someone can see the card: only then does the time left count down on it. */
  readonly ticking: boolean;
}

/** When the listener leaves by itself, and how long until then. */
export function SleepTimerCard({ timer, ticking }: SleepTimerCardProps) {
  const { choice, deadline } = useStateOf(timer);
  const timeLeft = useTimeLeft(timer, deadline, ticking);
  return (
    <AurivoxCard testID="sleep-timer">
      <View style={styles.content}>
        <SettingsRow
          icon="timer-outline"
          title="Stop after"
          subtitle={
            timeLeft === undefined ? 'Plays until the session ends' : `Stops in ${formatTimeLeft(timeLeft)}`
          }
        />
        <RadioChoiceGroup
          choices={choices}
          selected={choice}
          onSelect={(value) => timer.choose(value)}
          testIdPrefix="sleep-timer"
        />
      </View>
    </AurivoxCard>
  );
}

/** The timer's time left, redrawn each time the whole second it shows changes while `ticking`. */
function useTimeLeft(timer: SleepTimer, deadline: number | undefined, ticking: boolean): number | undefined {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (deadline === undefined || !ticking) return;
    let timeout: ReturnType<typeof setTimeout> | undefined;
    const scheduleNext = () => {
      const left = timer.timeLeftMs() ?? 0;
      // At zero the timer itself runs out and turns off; nothing more to show.
      if (left <= 0) return;
      timeout = setTimeout(
        () => {
          redraw();
          scheduleNext();
        },
        ((left - 1) % 1000) + 1,
      );
    };
    scheduleNext();
    return () => clearTimeout(timeout);
  }, [timer, deadline, ticking]);
  return timer.timeLeftMs();
}

const styles = StyleSheet.create({
  content: { gap: 12 },
});
