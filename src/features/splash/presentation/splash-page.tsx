/*
 * Draws the splash screen from a single number, the seconds since it was shown. Each frame the
 * clock hook sets new state, the page renders again, and the motion functions turn that time into
 * ring scale and opacity, title offset and track width. The page keeps no animation state of its
 * own, so its motions cannot drift apart. It also provides an adjusted theme to what it renders,
 * leaving the surrounding app theme untouched.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';
import { type AppTheme, AppThemeContext, useAppTheme } from '../../../core/widgets/app-theme';
import { AnimatedAurivoxMark } from '../../../core/widgets/aurivox-mark';
import { haloRing, haloRingDelays, introMotion, trackFill } from './splash-motion';
import { useSecondsSinceShown } from './use-seconds-since-shown';

/**
 * The title is in two parts because the second is a nested Text with the accent colour; a header
 * query still reads them as one word.
 */
const texts = {
  titleStart: 'Auri',
  titleEnd: 'vox',
  tagline: 'SEU PC TOCA · SEU CELULAR OUVE',
  version: 'v1.4.0 · WebRTC + Opus',
};

// The splash is dark in either theme: it is the brand's own backdrop, not a page of the app.
const colors = {
  centre: '#121C27',
  edge: '#070B12',
  accent: '#4DE3C1',
  blue: '#3B7BFF',
  text: '#F4F7FA',
  mutedText: '#9EACBD',
  track: '#253244',
};

/**
 * The mark is smaller than the halo box, which leaves 28 on each side. A ring starts at 264 ×
 * 0.72, about 190, inside the mark's square, and ends at about 356, beyond the box.
 */
const markSize = 208;
const haloSize = 264;
const trackWidth = 132;
const trackHeight = 3;

/** Shown while the app gets ready; every motion on it follows one clock started when it is shown. */
export function SplashPage() {
  const seconds = useSecondsSinceShown();
  // Read here, above the provider this page renders, so the hook sees the app's theme and not its
  // own result.
  const theme = useSplashTheme();
  const intro = introMotion(seconds);
  // Width in layout units: at time 0 the sine is 0, so the fill is 0.425 × 132 = 56.1, then it
  // swings between 33 and 79.2.
  const fill = trackFill(seconds) * trackWidth;
  return (
    <AppThemeContext.Provider value={theme}>
      <View style={[styles.page, { backgroundColor: colors.edge }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <RadialGradient id="splash-backdrop" cx="50%" cy="50%" r="70%">
              <Stop offset="0" stopColor={colors.centre} />
              <Stop offset="1" stopColor={colors.edge} />
            </RadialGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#splash-backdrop)" />
        </Svg>
        <View style={styles.centre}>
          <View style={styles.halo}>
            {haloRingDelays.map((delay, index) => {
              // Both rings share the clock and differ by delay alone: at 0 s the first is at
              // opacity 0.55, while the second stays at 0 until 1.6 s. The delay is also the key,
              // so delays must be distinct.
              const ring = haloRing(seconds, delay);
              return (
                <View
                  key={delay}
                  testID="splash-halo-ring"
                  style={[
                    styles.ring,
                    {
                      borderColor: index === 0 ? colors.accent : colors.blue,
                      opacity: ring.opacity,
                      transform: [{ scale: ring.scale }],
                    },
                  ]}
                />
              );
            })}
            <AnimatedAurivoxMark size={markSize} seconds={seconds} />
          </View>
          <View
            testID="splash-intro"
            style={[styles.intro, { opacity: intro.opacity, transform: [{ translateY: intro.translateY }] }]}
          >
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              {texts.titleStart}
              <Text style={{ color: colors.accent }}>{texts.titleEnd}</Text>
            </Text>
            <Text style={[styles.tagline, { color: colors.mutedText }]}>{texts.tagline}</Text>
          </View>
        </View>
        <View style={styles.bottom}>
          <View style={[styles.track, { backgroundColor: colors.track }]}>
            <Svg width={fill} height={trackHeight} testID="splash-track-fill">
              <Defs>
                <LinearGradient id="splash-track" x1="0" y1="0" x2="1" y2="0">
                  <Stop offset="0" stopColor={colors.accent} />
                  <Stop offset="1" stopColor={colors.blue} />
                </LinearGradient>
              </Defs>
              <Rect width={fill} height={trackHeight} rx={trackHeight / 2} fill="url(#splash-track)" />
            </Svg>
          </View>
          <Text style={[styles.version, { color: colors.mutedText }]}>{texts.version}</Text>
        </View>
      </View>
    </AppThemeContext.Provider>
  );
}

/** The app's theme with the splash's dark brand colours, so the mark reads the same in either theme. */
function useSplashTheme(): AppTheme {
  const theme = useAppTheme();
  // The page renders on each frame; without the memo the provider would get a new object each time
  // and make every reader of the context render again.
  return useMemo(
    () => ({
      ...theme,
      dark: true,
      colors: { ...theme.colors, primary: colors.accent },
      aurivox: { ...theme.aurivox, secondaryAccent: colors.blue },
    }),
    [theme],
  );
}

/**
 * The rings are absolutely placed, so their growth never moves the mark or the title, and the
 * page's hidden overflow clips whatever passes its edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 28, paddingHorizontal: 24 },
  halo: { width: haloSize, height: haloSize, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: haloSize,
    height: haloSize,
    borderRadius: haloSize / 2,
    borderWidth: 1.5,
  },
  intro: { alignItems: 'center', gap: 10 },
  title: { fontSize: 44, fontWeight: '800', letterSpacing: 1 },
  tagline: { fontSize: 13, fontWeight: '600', letterSpacing: 2, textAlign: 'center' },
  bottom: { alignItems: 'center', gap: 12, paddingBottom: 48 },
  track: { width: trackWidth, height: trackHeight, borderRadius: trackHeight / 2, overflow: 'hidden' },
  version: { fontSize: 12, letterSpacing: 0.5 },
});
