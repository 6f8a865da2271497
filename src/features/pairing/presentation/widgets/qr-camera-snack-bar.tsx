import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';

const shownForMs = 4000;

/** One message to show; a new object replaces the visible one even when the text is the same. */
export interface QrCameraNotice {
  readonly text: string;
}

/** A message over the bottom of the scanner, replaced by the next one and gone after four seconds. */
export function QrCameraSnackBar({ notice }: { notice: QrCameraNotice | null }) {
  const { colors } = useAppTheme();
  const [visible, setVisible] = useState<QrCameraNotice | null>(notice);

  useEffect(() => {
    setVisible(notice);
    if (notice === null) return;
    const timer = setTimeout(() => setVisible(null), shownForMs);
    return () => clearTimeout(timer);
  }, [notice]);

  if (visible === null) return null;
  return (
    <View accessibilityLiveRegion="polite" style={[styles.bar, { backgroundColor: colors.text }]}>
      <Text style={[styles.text, { color: colors.background }]}>{visible.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  text: { fontSize: 15 },
});
