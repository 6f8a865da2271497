import { useRef, useState } from 'react';
import {
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import { useAppTheme } from './app-theme';

export interface AurivoxSliderProps {
  /** What screen readers call the slider. */
  readonly label: string;
  /** A whole number from 0 to 100. */
  readonly value: number;
  /** What screen readers say for a value, such as "40 %". */
  readonly valueText: (value: number) => string;
  /** Called with every whole step a drag or an accessibility action moves to. */
  readonly onChange: (value: number) => void;
  readonly testID?: string;
}

/** How far one increment or decrement of an accessibility service moves, as Android's own seek bar does. */
const ACCESSIBILITY_STEP = 5;
/** Where each key moves the value, as a browser's own range input does: arrows a little, pages a lot. */
const KEY_MOVES: Readonly<Record<string, (value: number) => number>> = {
  ArrowRight: (value) => value + 1,
  ArrowUp: (value) => value + 1,
  ArrowLeft: (value) => value - 1,
  ArrowDown: (value) => value - 1,
  PageUp: (value) => value + 10,
  PageDown: (value) => value - 10,
  Home: () => 0,
  End: () => 100,
};
const THUMB = 22;
const HEIGHT = 48;

interface SliderKeyEvent {
  readonly nativeEvent: { readonly key: string };
  preventDefault(): void;
}

function clampToRange(value: number): number {
  return Math.min(100, Math.max(0, Math.round(value)));
}

/**
 * A horizontal slider from 0 to 100: drag or tap the track, use the keys of a browser's range input, or
 * adjust it with a screen reader. While a drag lasts the thumb follows the finger; afterwards it shows
 * `value` again.
 */
export function AurivoxSlider({ label, value, valueText, onChange, testID }: AurivoxSliderProps) {
  const { colors } = useAppTheme();
  const [width, setWidth] = useState(0);
  const [dragValue, setDragValue] = useState<number | undefined>(undefined);
  // Where the drag began, on the track and on the page: later moves only add the finger's travel, so
  // the position stays right whichever element the touch is over.
  const grant = useRef({ trackX: 0, pageX: 0 });
  const last = useRef(value);
  const shown = dragValue ?? value;

  const moveTo = (next: number) => {
    const clamped = clampToRange(next);
    setDragValue(clamped);
    if (clamped === last.current) return;
    last.current = clamped;
    onChange(clamped);
  };
  // The thumb's centre travels from half a thumb in to half a thumb before the end.
  const valueAt = (trackX: number) =>
    width > THUMB ? ((trackX - THUMB / 2) / (width - THUMB)) * 100 : shown;

  const onGrant = (event: GestureResponderEvent) => {
    const { locationX, pageX } = event.nativeEvent;
    grant.current = { trackX: locationX, pageX };
    last.current = value;
    moveTo(valueAt(locationX));
  };
  const onMove = (event: GestureResponderEvent) => {
    moveTo(valueAt(grant.current.trackX + event.nativeEvent.pageX - grant.current.pageX));
  };
  const onEnd = () => setDragValue(undefined);

  const adjustTo = (next: number) => {
    const clamped = clampToRange(next);
    if (clamped !== value) onChange(clamped);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const step = event.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP : -ACCESSIBILITY_STEP;
    adjustTo(value + step);
  };
  const onKeyDown = (event: SliderKeyEvent) => {
    const move = KEY_MOVES[event.nativeEvent.key];
    if (move === undefined) return;
    // The key moves the slider, not the page around it.
    event.preventDefault();
    adjustTo(move(value));
  };
  // A browser hands keys to the focused slider; React Native's own view types know no key events.
  const keys = { onKeyDown } as ViewProps;

  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      // The aria form reaches the browser as well as the device's accessibility services.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={shown}
      aria-valuetext={valueText(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
      focusable
      {...keys}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A scroll view around the slider must not take a sideways drag over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onEnd}
      onResponderTerminate={onEnd}
      style={styles.area}
    >
      <View style={[styles.track, { backgroundColor: colors.outline }]}>
        <View style={[styles.fill, { width: `${shown}%`, backgroundColor: colors.primary }]} />
      </View>
      <View style={styles.rail}>
        <View
          style={[
            styles.thumb,
            { left: `${shown}%`, backgroundColor: colors.primary, borderColor: colors.surface },
          ]}
        />
      </View>
    </View>
  );
}

// The track and the rail the thumb's centre runs on are inset by half a thumb, so that the fill ends
// under the thumb's centre whatever the width. Touches land on the slider itself, so their positions
// are measured along its whole width.
const styles = StyleSheet.create({
  // Rounded, so that a browser's focus ring around the slider is too.
  area: { flex: 1, height: HEIGHT, justifyContent: 'center', borderRadius: HEIGHT / 2 },
  track: {
    height: 6,
    marginHorizontal: THUMB / 2,
    borderRadius: 3,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  fill: { height: 6 },
  rail: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: THUMB / 2,
    right: THUMB / 2,
    pointerEvents: 'none',
  },
  thumb: {
    position: 'absolute',
    top: (HEIGHT - THUMB) / 2,
    marginLeft: -THUMB / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    borderWidth: 3,
  },
});
