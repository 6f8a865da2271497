import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../core/widgets/app-theme';

/** Shown while the app gets ready. */
export function SplashPage() {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        Auri<Text style={{ color: '#4DE3C1' }}>vox</Text>
      </Text>
      <Text style={[styles.tagline, { color: colors.mutedText }]}>SEU PC TOCA · SEU CELULAR OUVE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 44, fontWeight: '800', letterSpacing: 1 },
  tagline: { fontSize: 13, letterSpacing: 2 },
});
