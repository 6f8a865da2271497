/*
 * Renders the server setup form and connects it to a controller that lives as long as the mounted
 * screen. The controller gets its notifiers and storage from the container, and its state drives
 * the field texts, the errors and the busy look. Edits and presses go back to it as method calls,
 * and it reports completion through the callback given to the page. When the platform names an
 * insecure page origin, a notice appears and both ways to finish are switched off.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../core/widgets/app-theme';
import { AurivoxButton } from '../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../core/widgets/aurivox-card';
import { AurivoxMark } from '../../core/widgets/aurivox-mark';
import { AurivoxTextField } from '../../core/widgets/aurivox-text-field';
import { useStateOf } from '../../core/widgets/use-state-of';
import { useContainer } from '../di/graph-hooks';
import { platformProvider } from '../di/providers/platform';
import {
  connectivityModeProvider,
  coturnOverrideProvider,
  coturnOverrideStorageProvider,
  initialServerSetupCompletedProvider,
  serverUrlProvider,
} from '../di/providers/settings';
import { buildSettings, defaultTurnUrl } from './build-settings';
import { InitialServerSetupController } from './initial-server-setup-controller';
import { insecurePageNotice } from './insecure-page-notice';

/**
 * An empty TURN field is offered as a real choice here, so the check behind the field has to keep
 * accepting empty text.
 */
const introText =
  'Review the API and TURN server addresses. Aurivox will connect only after you save them. Leave the TURN address empty to use the one provided by the API.';

/** The first screen of a new installation: confirm the server addresses, or use the local network only. */
export function InitialServerSetupPage({ onCompleted }: { onCompleted?: () => void }) {
  const container = useContainer();
  const { colors } = useAppTheme();
  // The initializer function runs on the first render only. Building the controller in the body
  // instead would start a new one on each render and lose the typed addresses. It also means that
  // the callback and the container values of the first render are the ones used.
  const [controller] = useState(
    () =>
      new InitialServerSetupController({
        serverUrl: container.read(serverUrlProvider),
        coturnOverride: container.read(coturnOverrideProvider),
        connectivityMode: container.read(connectivityModeProvider),
        setupCompleted: container.read(initialServerSetupCompletedProvider),
        coturnOverrideStorage: container.read(coturnOverrideStorageProvider),
        defaultTurnUrl: defaultTurnUrl(),
        exampleTurnHost: buildSettings.exampleTurnHost,
        onCompleted,
      }),
  );
  // The effect does nothing on mount and returns only the cleanup. Since the controller does not
  // change between renders, the cleanup belongs to the screen going away, and a save that finishes
  // later then neither publishes state nor calls the callback.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStateOf(controller);
  // Both ways on store a setting, which such a page cannot do: they stay off, and the notice says why.
  const insecureOrigin = container.read(platformProvider).insecurePageOrigin;
  // An undefined origin means there is no restriction. The text button uses this combined flag,
  // while the save button gets its two parts separately, to show progress for one and a plain
  // disabled look for the other.
  const blocked = state.saving || insecureOrigin !== undefined;

  // With taps set to "handled", a press reaches a button while the keyboard is open instead of
  // only closing the keyboard. The presses discard the returned promises, because the controller
  // catches storage failures itself and puts them in the state, from where they appear as the
  // alert above the buttons.
  return (
    <ScrollView
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <AurivoxMark size={72} />
        <AurivoxCard padding={24}>
          <View style={styles.panel}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              Server setup
            </Text>
            <Text style={[styles.intro, { color: colors.mutedText }]}>{introText}</Text>
            {insecureOrigin === undefined ? null : (
              <Text
                testID="setup-insecure-page"
                accessibilityRole="alert"
                style={[styles.intro, { color: colors.error }]}
              >
                {insecurePageNotice(insecureOrigin)}
              </Text>
            )}
            <AurivoxTextField
              testID="setup-api-url"
              label="API URL"
              icon="server"
              value={state.apiText}
              onChangeText={(text) => controller.setApiText(text)}
              error={state.apiError}
            />
            <AurivoxTextField
              testID="setup-coturn-url"
              label="COTURN URL"
              icon="antenna"
              value={state.turnText}
              onChangeText={(text) => controller.setTurnText(text)}
              error={state.turnError}
            />
            {state.generalError ? (
              <Text accessibilityRole="alert" style={{ color: colors.error }}>
                {state.generalError}
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                testID="setup-local-network-only"
                accessibilityRole="button"
                accessibilityState={{ disabled: blocked }}
                disabled={blocked}
                onPress={() => void controller.chooseLocalNetworkOnly()}
                style={[styles.textButton, { opacity: blocked ? 0.5 : 1 }]}
              >
                <Text style={[styles.textButtonLabel, { color: colors.primary }]}>Local network only</Text>
              </Pressable>
              <View style={styles.saveButton}>
                <AurivoxButton
                  testID="setup-save"
                  label="Save and continue"
                  loading={state.saving}
                  disabled={insecureOrigin !== undefined}
                  onPress={() => void controller.save()}
                />
              </View>
            </View>
          </View>
        </AurivoxCard>
      </View>
    </ScrollView>
  );
}

/**
 * Growing the page to the full height centres a short form and still lets a tall one scroll. The
 * column fills the width left by the padding, up to 480: a 360-wide screen leaves 320 after 20 on
 * each side. Wrapping lets the save button, at least 200 wide, move to its own row when both
 * actions do not fit.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 20 },
  panel: { gap: 16 },
  title: { fontSize: 24, fontWeight: '800' },
  intro: { fontSize: 15, lineHeight: 21 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 12,
    flexWrap: 'wrap',
  },
  textButton: { minHeight: 48, paddingHorizontal: 12, justifyContent: 'center' },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
  saveButton: { minWidth: 200 },
});
