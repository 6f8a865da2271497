/*
 * Shows the stream's volume and reports changes to it without storing them: a press or a slider
 * move goes out through a callback, and the icon and text follow once the parent passes a new
 * `volume`. The memo compares props shallowly, so a redraw of the parent is skipped just when it
 * hands in the same `volume` object and the same two functions.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListenerVolume } from '../../../../core/storage/listener-volume';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { AurivoxSlider } from '../../../../core/widgets/aurivox-slider';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';

export interface VolumeControlProps {
  readonly volume: ListenerVolume;
  readonly onPercentChange: (percent: number) => void;
  /**
   * Receives the wanted state, the opposite of `volume.muted`, rather than a bare toggle.
   */
  readonly onMutedChange: (muted: boolean) => void;
}

const percentText = (percent: number) => `${percent} %`;

/**
 * The stream's own volume: a mute toggle and a slider; while muted the slider stands at zero. The level
 * readings redraw its card a few times a second, which leave it as it was.
 */
export const VolumeControl = memo(function VolumeControl({
  volume,
  onPercentChange,
  onMutedChange,
}: VolumeControlProps) {
  const { colors } = useAppTheme();
  // With `percent` at 70 and `muted` true, the slider and the text read 0 while `percent` itself
  // stays 70.
  const shown = volume.muted ? 0 : volume.percent;
  // Also true for an unmuted volume of 0, so the icon follows what is heard while the button's
  // label follows `volume.muted`.
  const silent = shown === 0;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={volume.muted ? 'Unmute' : 'Mute'}
        onPress={() => onMutedChange(!volume.muted)}
        style={({ pressed }) => [styles.mute, { opacity: pressed ? 0.6 : 1 }]}
      >
        <MaterialCommunityIcons
          name={silent ? 'volume-off' : 'volume-high'}
          size={24}
          color={silent ? colors.mutedText : colors.text}
        />
      </Pressable>
      <AurivoxSlider label="Volume" value={shown} valueText={percentText} onChange={onPercentChange} />
      <Text style={[styles.value, { color: colors.mutedText }]}>{percentText(shown)}</Text>
    </View>
  );
});

/**
 * The value's fixed width keeps the slider from changing length between "9 %" and "100 %".
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mute: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  value: { width: 48, textAlign: 'right', fontSize: 14, fontVariant: ['tabular-nums'] },
});
