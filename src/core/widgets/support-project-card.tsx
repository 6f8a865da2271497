/*
 * Shows the donation button with an optional explaining line and opens the donation page when it
 * is pressed. The launcher's answer decides whether the address appears below the button, and
 * every further press decides it anew.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { ExternalLinkLauncher } from '../platform/external-link-launcher';
import { useAppTheme } from './app-theme';
import { DonationButton } from './donation-button';
import { useMountedRef } from './use-mounted-ref';

export interface SupportProjectCardProps {
  /** Only the button, without the line that explains it. */
  readonly compact?: boolean;
  readonly donationUrl: string;
  readonly openExternalLink: ExternalLinkLauncher;
}

const supportLine = 'Aurivox runs on servers I pay for. Buying a coffee keeps the relay online.';

/** Asks for a coffee; where no page can be opened, shows the address so it can be copied. */
export function SupportProjectCard({
  compact = false,
  donationUrl,
  openExternalLink,
}: SupportProjectCardProps) {
  const { colors } = useAppTheme();
  const [showAddress, setShowAddress] = useState(false);
  const shown = useMountedRef();

  const open = async () => {
    let opened: boolean;
    try {
      opened = await openExternalLink(donationUrl);
    } catch {
      // A rejection counts as not opened. The press handler discards the promise, so an error let
      // through here would end as an unhandled rejection.
      opened = false;
    }
    // The card may have gone while the launcher was working, so the state is set only if it is
    // still mounted. A success also hides an address left by an earlier failure.
    if (shown.current) setShowAddress(!opened);
  };

  return (
    <View style={styles.card}>
      {compact ? null : <Text style={[styles.line, { color: colors.mutedText }]}>{supportLine}</Text>}
      <DonationButton onPress={() => void open()} />
      {showAddress ? (
        <Text selectable style={[styles.address, { color: colors.primary }]}>
          {donationUrl}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', gap: 10 },
  line: { fontSize: 13, lineHeight: 18, textAlign: 'center' },
  address: { fontSize: 13, textAlign: 'center' },
});
