/*
 * Renders a scrolling guide under a title bar: heading, introduction, numbered steps and a card of
 * tips. The steps come from the list that onboarding also uses, so their order there decides the
 * numbers here, while the remaining wording is local. The page keeps no state, and leaving it is
 * left to `onBack`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { onboardingSteps } from '../domain/onboarding-steps';

/**
 * The introduction has the same wording as the first onboarding step's body but is a separate
 * string, so a change to one does not reach the other. Each tip serves as its own React key, so
 * two tips must not be identical.
 */
const texts = {
  titleBar: 'How to use',
  heading: 'How to use Aurivox',
  intro: 'Aurivox lets you listen on your phone to audio playing on a computer, streamed live over WebRTC.',
  troubleshooting: 'Troubleshooting',
  tips: [
    'The computer and phone need network connectivity.',
    "If a direct connection isn't possible, Aurivox can automatically use a relay (TURN) server.",
    'If a session expires, start a new one on the computer.',
  ],
};

export interface HowToUsePageProps {
  /** Leaves the guide for the screen it was opened from. */
  readonly onBack: () => void;
}

/** The onboarding steps as a numbered guide, with tips for when listening does not work. */
export function HowToUsePage({ onBack }: HowToUsePageProps) {
  const { colors } = useAppTheme();
  // The title bar sits outside the scroll view and stays in place while the guide moves. Steps are
  // keyed by title, which therefore has to be unique in the list, and numbered by position: index
  // 0 gets badge 1.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.screen, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar title={texts.titleBar} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
            {texts.heading}
          </Text>
          <Text style={[styles.intro, { color: colors.mutedText }]}>{texts.intro}</Text>
          {onboardingSteps.map((step, index) => (
            <View key={step.title} testID="how-to-use-step" style={styles.step}>
              <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                <Text style={[styles.badgeNumber, { color: colors.onPrimary }]}>{index + 1}</Text>
              </View>
              <View style={styles.stepText}>
                <Text style={[styles.stepTitle, { color: colors.text }]}>{step.title}</Text>
                <Text style={[styles.stepBody, { color: colors.mutedText }]}>{step.body}</Text>
              </View>
            </View>
          ))}
          <AurivoxCard>
            <Text style={[styles.cardTitle, { color: colors.text }]}>{texts.troubleshooting}</Text>
            {texts.tips.map((tip) => (
              <Text key={tip} style={[styles.tip, { color: colors.mutedText }]}>
                {`• ${tip}`}
              </Text>
            ))}
          </AurivoxCard>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The column fills narrow screens and stops growing at 560, where `alignItems` on `scroll` centres
 * it. A `badge` is a circle because its radius, 16, is half its side of 32. `stepText` takes the
 * remaining width, so long bodies wrap beside the badge instead of running out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 560, gap: 18 },
  heading: { fontSize: 26, fontWeight: '800' },
  intro: { fontSize: 16, lineHeight: 24 },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  badgeNumber: { fontSize: 15, fontWeight: '800' },
  stepText: { flex: 1, gap: 4 },
  stepTitle: { fontSize: 16, fontWeight: '700' },
  stepBody: { fontSize: 15, lineHeight: 22 },
  cardTitle: { fontSize: 17, fontWeight: '700', marginBottom: 10 },
  tip: { fontSize: 15, lineHeight: 22, marginTop: 4 },
});
