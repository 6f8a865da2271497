import { StyleSheet, Text, View } from 'react-native';
import type { Ticker } from '../../../../core/events/ticker';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import { VisualizerBars } from './visualizer-bars';
import { VISUALIZER_HEIGHT } from './visualizer-motion';

export interface AudioVisualizerProps {
  /** The screen's tick, which the bars step on in a browser. */
  readonly ticker: Ticker;
  /** Sound arrives. */
  readonly active: boolean;
  /** The screen is on top and the app in the foreground; out of sight the bars hold still. */
  readonly seen: boolean;
}

/**
 * A decorative signal: the bars move while audio is received, but they do not show real levels, so
 * accessibility services skip the card.
 */
export function AudioVisualizer({ ticker, active, seen }: AudioVisualizerProps) {
  const theme = useAppTheme();
  const gradient = `linear-gradient(to bottom, ${theme.colors.primary}, ${theme.aurivox.secondaryAccent})`;
  return (
    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
      <AurivoxCard>
        <View style={styles.content}>
          <View>
            <Text style={[styles.title, { color: theme.colors.text }]}>Live signal</Text>
            <Text style={[styles.subtitle, { color: theme.colors.mutedText }]}>
              {active ? 'Receiving remote audio' : 'Visualizer preview'}
            </Text>
          </View>
          <View style={[styles.bars, { opacity: active ? 1 : 0.4 }]}>
            <VisualizerBars
              ticker={ticker}
              active={active}
              seen={seen}
              color={theme.colors.primary}
              gradient={gradient}
            />
          </View>
        </View>
      </AurivoxCard>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  title: { fontSize: 17, fontWeight: '700' },
  subtitle: { fontSize: 13, marginTop: 2 },
  bars: { height: VISUALIZER_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
});
