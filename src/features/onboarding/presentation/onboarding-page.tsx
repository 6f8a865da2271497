import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type PointerEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { onboardingSteps } from '../domain/onboarding-steps';
import { OnboardingStepPage } from './widgets/onboarding-step-page';
import { PageDots } from './widgets/page-dots';

/** What finishing onboarding does: the onboarding-completed setting's `complete`. */
export interface OnboardingCompletion {
  complete(): Promise<void>;
}

export interface OnboardingPageProps {
  readonly completion: OnboardingCompletion;
}

const texts = {
  skip: 'Skip',
  next: 'Next',
  getStarted: 'Get started',
};

const pageMoveMs = 250;
/** A mouse drag shorter than this is a click, not a swipe. */
const mouseSwipeMinPx = 40;

/** The steps from a new user to listening, page by page, until the user finishes or skips them. */
export function OnboardingPage({ completion }: OnboardingPageProps) {
  const { colors } = useAppTheme();
  const window = useWindowDimensions();
  const [pageWidth, setPageWidth] = useState(window.width);
  const [current, setCurrent] = useState(0);
  const [moving, setMoving] = useState(false);
  const [finishing, setFinishing] = useState(false);
  const pager = useRef<ScrollView>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const move = useRef<Animated.CompositeAnimation | null>(null);
  const mouseDownX = useRef<number | null>(null);
  const shown = useRef(true);
  const last = onboardingSteps.length - 1;

  useEffect(() => {
    shown.current = true;
    const listener = offset.addListener(({ value }) =>
      pager.current?.scrollTo({ x: value, animated: false }),
    );
    return () => {
      shown.current = false;
      move.current?.stop();
      offset.removeListener(listener);
    };
  }, [offset]);

  const goTo = (target: number) => {
    if (target < 0 || target > last || target === current) return;
    move.current?.stop();
    offset.setValue(current * pageWidth);
    setCurrent(target);
    // Snapping is off while the pager moves itself, or every step of the move would snap back.
    setMoving(true);
    const animation = Animated.timing(offset, {
      toValue: target * pageWidth,
      duration: pageMoveMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    move.current = animation;
    animation.start(({ finished }) => {
      if (move.current !== animation) return;
      move.current = null;
      if (finished && shown.current) setMoving(false);
    });
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The pager's own moves already set the page they go to.
    if (move.current !== null) return;
    const width = nativeEvent.layoutMeasurement.width || pageWidth;
    const page = Math.round(nativeEvent.contentOffset.x / width);
    setCurrent(Math.min(Math.max(page, 0), last));
  };

  const onLayout = ({ nativeEvent }: LayoutChangeEvent) => {
    const width = nativeEvent.layout.width;
    if (width <= 0 || width === pageWidth) return;
    setPageWidth(width);
    // Keep showing the same page after a rotation or a resized window.
    pager.current?.scrollTo({ x: current * width, animated: false });
  };

  // Touch and wheel swipes scroll the pager themselves; a mouse drag does not, so it turns the page here.
  const onPointerDown = (event: PointerEvent) => {
    mouseDownX.current = event.nativeEvent.pointerType === 'mouse' ? event.nativeEvent.clientX : null;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = mouseDownX.current;
    mouseDownX.current = null;
    if (start === null) return;
    const dragged = event.nativeEvent.clientX - start;
    if (Math.abs(dragged) >= mouseSwipeMinPx) goTo(current + (dragged < 0 ? 1 : -1));
  };

  const finish = async () => {
    setFinishing(true);
    try {
      await completion.complete();
    } catch (error) {
      // The setting was not stored: stay here so the user can try again.
      reportUncaughtError(error);
      if (shown.current) setFinishing(false);
    }
  };

  const onLast = current === last;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.topBar}>
        <Pressable
          testID="onboarding-skip"
          accessibilityRole="button"
          accessibilityLabel={texts.skip}
          disabled={finishing}
          hitSlop={8}
          onPress={() => void finish()}
          style={({ pressed }) => [styles.skip, { opacity: pressed || finishing ? 0.6 : 1 }]}
        >
          <Text style={[styles.skipLabel, { color: colors.primary }]}>{texts.skip}</Text>
        </Pressable>
      </View>
      <ScrollView
        testID="onboarding-pager"
        ref={pager}
        horizontal
        // A keyboard reaches the pages' text by focusing the pager and scrolling it.
        focusable
        pagingEnabled={!moving}
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={onLayout}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          mouseDownX.current = null;
        }}
        style={styles.pager}
      >
        {onboardingSteps.map((step) => (
          <OnboardingStepPage key={step.title} step={step} width={pageWidth} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <PageDots count={onboardingSteps.length} current={current} />
        <AurivoxButton
          testID="onboarding-next"
          label={onLast ? texts.getStarted : texts.next}
          loading={finishing}
          onPress={onLast ? () => void finish() : () => goTo(current + 1)}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, minHeight: 56 },
  skip: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  skipLabel: { fontSize: 16, fontWeight: '700' },
  pager: { flex: 1, userSelect: 'none' },
  footer: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 12, gap: 24 },
});
