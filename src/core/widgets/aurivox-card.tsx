import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppTheme } from './app-theme';

export interface AurivoxCardProps {
  readonly children: ReactNode;
  /** Inner margin on every side. */
  readonly padding?: number;
  readonly testID?: string;
}

/** A rounded panel on the surface colour; its shadow is stronger on the dark page, where it would vanish. */
export function AurivoxCard({ children, padding = 20, testID }: AurivoxCardProps) {
  const { dark, colors } = useAppTheme();
  return (
    <View
      testID={testID}
      style={[
        styles.card,
        {
          padding,
          backgroundColor: colors.surface,
          borderColor: colors.outline,
          boxShadow: dark ? darkShadow : lightShadow,
        },
      ]}
    >
      {children}
    </View>
  );
}

const darkShadow = '0px 12px 28px rgba(0, 0, 0, 0.45)';
const lightShadow = '0px 8px 24px rgba(16, 24, 40, 0.08)';

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 20, borderWidth: 1 },
});
