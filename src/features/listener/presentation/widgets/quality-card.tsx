/*
 * Shows how the media travels and three measurements of it: round trip time, jitter and packet
 * loss. The transport becomes the chip's label and colour through two lookups, and each number is
 * formatted to text before it reaches `Metric`, which therefore knows nothing of units or missing
 * readings. A missing reading becomes a dash, so the three columns stay in place.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { RtcTransportMode } from '../../../../core/webrtc/rtc-connection-stats';
import { type AppTheme, useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { ListenerStats } from '../../domain/listener-stats';

const absent = '—';

/**
 * Keyed by the full union, so a new transport mode does not compile until it has a label here.
 */
const transportLabels: Readonly<Record<RtcTransportMode, string>> = {
  direct: 'Direct',
  relay: 'Relay',
  unknown: 'Unknown',
};

/**
 * Colours both the border and the text of the chip. Like the labels, the switch has to cover each
 * mode, since it has no default to fall back on.
 */
function transportColor(theme: AppTheme, transport: RtcTransportMode): string {
  switch (transport) {
    case 'direct':
      return theme.aurivox.success;
    case 'relay':
      return theme.aurivox.secondaryAccent;
    case 'unknown':
      return theme.colors.mutedText;
  }
}

/**
 * Compares with undefined instead of testing for truthiness, so a measured 0 reads "0 ms" and not
 * the dash. Rounds to whole milliseconds: 42.6 reads "43 ms".
 */
function milliseconds(value: number | undefined): string {
  return value === undefined ? absent : `${Math.round(value)} ms`;
}

/**
 * Expects a value already in percent, not a fraction: 2.34 reads "2.3%", and 0.5 means half a
 * percent.
 */
function percent(value: number | undefined): string {
  return value === undefined ? absent : `${value.toFixed(1)}%`;
}

/**
 * Grouped into one accessible element, so a screen reader says "Latency: 43 ms" in one go instead
 * of stopping at two separate texts.
 */
function Metric({ label, value }: { readonly label: string; readonly value: string }) {
  const { colors } = useAppTheme();
  return (
    <View accessible accessibilityLabel={`${label}: ${value}`} style={styles.metric}>
      <Text style={[styles.metricLabel, { color: colors.mutedText }]}>{label}</Text>
      <Text style={[styles.metricValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/** The media path and how well the audio travels over it. */
export function QualityCard({ stats }: { readonly stats: ListenerStats }) {
  const theme = useAppTheme();
  const transport = transportLabels[stats.transport];
  const chipColor = transportColor(theme, stats.transport);
  return (
    <AurivoxCard>
      <View style={styles.content}>
        <View style={styles.header}>
          <Text accessibilityRole="header" style={[styles.title, { color: theme.colors.text }]}>
            Quality
          </Text>
          <View
            accessible
            accessibilityLabel={`Transport mode: ${transport}`}
            style={[styles.chip, { borderColor: chipColor }]}
          >
            <Text style={[styles.chipLabel, { color: chipColor }]}>{transport}</Text>
          </View>
        </View>
        <View style={styles.metrics}>
          <Metric label="Latency" value={milliseconds(stats.rttMs)} />
          <Metric label="Jitter" value={milliseconds(stats.jitterMs)} />
          <Metric label="Loss" value={percent(stats.packetLossPercent)} />
        </View>
      </View>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 17, fontWeight: '700' },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4 },
  chipLabel: { fontSize: 13, fontWeight: '700' },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1, gap: 4 },
  metricLabel: { fontSize: 13 },
  metricValue: { fontSize: 20, fontWeight: '700' },
});
