/*
 * Turns a connection state into a short alert. The state picks an entry from a fixed table, the
 * entry's tone picks one theme colour, and that colour goes to both the border and the icon, while
 * the text keeps the normal text colour. The banner holds no state of its own and follows its prop
 * alone.
 */
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type AppTheme, useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { ListenerConnectionState } from '../../domain/listener-connection-state';

type Tone = 'warning' | 'neutral' | 'danger';

interface Banner {
  readonly tone: Tone;
  readonly icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
  readonly text: string;
}

/**
 * Being partial, the table lets a state added to `ListenerConnectionState` compile without an
 * entry; such a state shows no banner.
 */
const banners: Partial<Record<ListenerConnectionState, Banner>> = {
  waitingForOffer: {
    tone: 'warning',
    icon: 'timer-sand',
    text: 'Waiting for the publisher to start streaming…',
  },
  reconnecting: { tone: 'warning', icon: 'wifi-sync', text: 'Connection dropped — trying to reconnect…' },
  ended: { tone: 'neutral', icon: 'information-outline', text: 'The publisher ended this session.' },
  failed: {
    tone: 'danger',
    icon: 'alert-circle-outline',
    text: "Couldn't connect to the stream. Try rejoining.",
  },
};

/**
 * There is no default case: under strict null checks a new tone without a colour is a compile
 * error, not an undefined colour at run time.
 */
function toneColor(theme: AppTheme, tone: Tone): string {
  switch (tone) {
    case 'warning':
      return theme.aurivox.warning;
    case 'neutral':
      return theme.colors.mutedText;
    case 'danger':
      return theme.colors.error;
  }
}

/** Tells the user what is going on in the states that need a word; nothing in the others. */
export function ListenerBanner({ connection }: { readonly connection: ListenerConnectionState }) {
  // Called ahead of the early return, because hooks must run in the same order whether or not the
  // state has a banner.
  const theme = useAppTheme();
  const banner = banners[connection];
  if (banner === undefined) return null;
  const color = toneColor(theme, banner.tone);
  return (
    <View
      accessibilityRole="alert"
      style={[styles.banner, { borderColor: color, backgroundColor: theme.aurivox.raisedSurface }]}
    >
      <MaterialCommunityIcons name={banner.icon} size={20} color={color} />
      <Text style={[styles.text, { color: theme.colors.text }]}>{banner.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
  },
  text: { flex: 1, fontSize: 14, lineHeight: 20 },
});
