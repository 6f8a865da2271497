/*
 * Renders one onboarding step as a page that scrolls on its own: an icon inside a ring, then a
 * header title and a body text, all coloured from the app theme. It keeps no state; step and width
 * both come from the pager.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../../core/widgets/app-theme';
import { MaterialCommunityIcons } from '../../../../core/widgets/material-community-icons';
import type { OnboardingStep } from '../../domain/onboarding-steps';

/** One step, centred on a page of the pager; it scrolls on its own when a small screen cannot hold it. */
export function OnboardingStepPage({
  step,
  width,
}: {
  readonly step: OnboardingStep;
  /**
   * Has to match the pager's own width, because the pager moves to index times width: at 390, the
   * third page starts at 780.
   */
  readonly width: number;
}) {
  const { colors } = useAppTheme();
  return (
    <ScrollView style={{ width }} contentContainerStyle={styles.page}>
      <View style={[styles.iconRing, { borderColor: colors.outline, backgroundColor: colors.surface }]}>
        <MaterialCommunityIcons name={step.icon} size={72} color={colors.primary} />
      </View>
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {step.title}
      </Text>
      <Text style={[styles.body, { color: colors.mutedText }]}>{step.body}</Text>
    </ScrollView>
  );
}

/**
 * flexGrow lets short content fill the page and centre, while long content grows past it and
 * scrolls. The ring's radius of 74 is half its 148 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 20 },
  iconRing: {
    width: 148,
    height: 148,
    borderRadius: 74,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  body: { fontSize: 16, lineHeight: 24, textAlign: 'center', maxWidth: 360 },
});
