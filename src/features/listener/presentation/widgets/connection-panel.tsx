/*
 * Draws the listener's connection card from a single state value: a signaling row and a peer
 * connection row on each render, and a path row that comes and goes. The peer connection row pairs
 * the ICE state's own text with a badge derived from the overall connection state, so its two
 * halves come from different fields.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../../core/widgets/aurivox-card';
import type { ListenerState } from '../listener-state';
import { listenerStatus } from './listener-status';
import { signalingStatus } from './signaling-status';
import { StatusRow } from './status-row';

/** The media path, known only while the peer connection is up and the engine has named its transport. */
function mediaPath({ connection, stats, isLan }: ListenerState): string | undefined {
  // Checked before the stats, so a transport still named in them cannot put a path on the card in
  // another state, such as `reconnecting`.
  if (connection !== 'connected' && connection !== 'waitingForMedia') return undefined;
  if (stats.transport === 'relay') return 'Pellion signaling · TURN relay';
  // `isLan` counts for a direct transport alone; a relayed one reads as TURN whatever `isLan`
  // says.
  if (stats.transport === 'direct') return isLan ? 'LAN · P2P direct' : 'Pellion signaling · P2P direct';
  // An `unknown` transport ends up here, and the panel leaves the row out.
  return undefined;
}

/** Where signaling, the peer connection and the media path stand. */
export function ConnectionPanel({ state }: { readonly state: ListenerState }) {
  const { colors } = useAppTheme();
  const signaling = signalingStatus(state.signaling);
  const path = mediaPath(state);
  return (
    <AurivoxCard>
      <View style={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Connection
        </Text>
        <StatusRow icon="access-point" label="Signaling" value={signaling.value} status={signaling.status} />
        <StatusRow
          icon="transit-connection-variant"
          label="WebRTC / ICE"
          value={state.stats.iceState}
          status={listenerStatus(state.connection).status}
        />
        {path === undefined ? null : (
          <StatusRow icon="lan-connect" label="Path" value={path} status="connected" />
        )}
      </View>
    </AurivoxCard>
  );
}

const styles = StyleSheet.create({
  content: { gap: 12 },
  title: { fontSize: 17, fontWeight: '700' },
});
