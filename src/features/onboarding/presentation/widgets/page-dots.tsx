import { StyleSheet, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

/** Where the pager stands: the current page's dot is wider and in the accent colour. */
export function PageDots({ count, current }: { readonly count: number; readonly current: number }) {
  const { colors } = useAppTheme();
  return (
    <View
      style={styles.row}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={`Page ${current + 1} of ${count}`}
      accessibilityValue={{ min: 1, max: count, now: current + 1 }}
    >
      {Array.from({ length: count }, (_, index) => (
        <View
          // The dots are positions, not items: the index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          style={[
            styles.dot,
            index === current
              ? { width: 24, backgroundColor: colors.primary }
              : { width: 8, backgroundColor: colors.outline },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
});
