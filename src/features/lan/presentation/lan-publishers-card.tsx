import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { useResolved } from '../../../core/widgets/use-resolved';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { TrustedPublisherStore } from '../data/trusted-publisher-store';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import { LanPublishersPresence, type ObservedLanDiscovery } from './lan-publishers-presence';
import { LanPublisherRow } from './widgets/lan-publisher-row';

const lanPublishersCardTexts = {
  title: 'Desktops on this network',
  none: 'Pair a desktop by scanning its QR code, or in Settings → Local network.',
  onNetwork: 'On this network',
  lastSeen: (endpoint: string) => `Last seen at ${endpoint}`,
  noEndpoint: '—',
  pair: 'Pair a desktop',
} as const;

export interface LanPublishersCardProps {
  readonly discovery: ObservedLanDiscovery;
  /** Holds the viewer's id, whose hint discovery announces. */
  readonly store: Pick<TrustedPublisherStore, 'viewerDeviceId'>;
  /** The paired desktops, read again after every pairing and every Forget. */
  readonly trustedPublishers: Promise<readonly TrustedPublisher[]>;
  /** A join is in progress: no second one starts from here. */
  readonly joining: boolean;
  readonly onListen: (publisher: TrustedPublisher) => void;
  /** Opens pairing, whose QR scanner also pairs desktops on the local network. */
  readonly onPairDesktop: () => void;
}

/** The paired desktops, whether each is on the network now, and a way to listen to each. */
export function LanPublishersCard(props: LanPublishersCardProps) {
  const { discovery, store } = props;
  const { colors } = useAppTheme();
  const presence = useMemo(() => new LanPublishersPresence({ discovery, store }), [discovery, store]);
  useEffect(() => {
    presence.show();
    return () => presence.hide();
  }, [presence]);
  // Renders again with every change of what discovery sees.
  useStateOf(presence);
  const publishers = useResolved(props.trustedPublishers) ?? [];

  return (
    <AurivoxCard>
      <View style={styles.content}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          {lanPublishersCardTexts.title}
        </Text>
        {publishers.length === 0 ? (
          <Text style={[styles.none, { color: colors.mutedText }]}>{lanPublishersCardTexts.none}</Text>
        ) : (
          publishers.map((publisher) => (
            <LanPublisherRow
              key={publisher.publisherDeviceId}
              publisher={publisher}
              subtitle={subtitle(publisher, presence.isOnNetwork(publisher))}
              disabled={props.joining}
              onListen={() => props.onListen(publisher)}
            />
          ))
        )}
        <AurivoxButton
          testID="lan-pair-desktop"
          label={lanPublishersCardTexts.pair}
          icon="qrcode-scan"
          secondary
          onPress={props.onPairDesktop}
        />
      </View>
    </AurivoxCard>
  );
}

function subtitle(publisher: TrustedPublisher, onNetwork: boolean): string {
  if (onNetwork) return lanPublishersCardTexts.onNetwork;
  return lanPublishersCardTexts.lastSeen(publisher.lastEndpoints[0] ?? lanPublishersCardTexts.noEndpoint);
}

const styles = StyleSheet.create({
  content: { gap: 14 },
  title: { fontSize: 18, fontWeight: '700' },
  none: { fontSize: 15, lineHeight: 21 },
});
