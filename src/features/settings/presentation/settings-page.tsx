/*
 * Lays out the settings screen and connects its controls to the view model. Field texts, errors,
 * the diagnostics status and the open dialog come from the view model's state, while the saved
 * relay mode, theme and playback switch come in as props. A choice therefore goes out through a
 * view model method and comes back as a new prop. Once mounted, the page forwards the view model's
 * messages to the snack bar and starts one pull of the relay settings. Asynchronous actions go
 * through `runDetached`, since a press handler has nobody to await them.
 */
import { type ReactNode, useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ExternalLinkLauncher } from '../../../core/platform/external-link-launcher';
import type { RelayMode, ThemeMode } from '../../../core/storage/setting-modes';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxCard } from '../../../core/widgets/aurivox-card';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { ConfirmationDialog } from '../../../core/widgets/confirmation-dialog';
import { RadioChoiceGroup } from '../../../core/widgets/radio-choice-group';
import { runDetached } from '../../../core/widgets/run-detached';
import { SettingsRow } from '../../../core/widgets/settings-row';
import { useSnackBar } from '../../../core/widgets/snack-bar-host';
import { SupportProjectCard } from '../../../core/widgets/support-project-card';
import { SwitchRow } from '../../../core/widgets/switch-row';
import { useStateOf } from '../../../core/widgets/use-state-of';
import { exampleTurnUrl, relayModeChoices, settingsTexts, themeModeChoices } from './settings-texts';
import type { SettingsViewModel } from './settings-view-model';
import { CoturnSection } from './widgets/coturn-section';
import { DiagnosticsSection } from './widgets/diagnostics-section';
import { PrivacyPolicyLink } from './widgets/privacy-policy-link';
import { ServerUrlSection } from './widgets/server-url-section';

export interface SettingsPageProps {
  /**
   * The page subscribes to it but does not dispose of it; that is left to the owner. Passing
   * another instance moves the message subscription over and starts a new pull.
   */
  readonly viewModel: SettingsViewModel;
  /**
   * The saved mode, not a draft. If saving a choice fails, the view model only emits a message,
   * and the selection passed to the radio group stays as this prop has it.
   */
  readonly relayMode: RelayMode;
  readonly themeMode: ThemeMode;
  readonly keepPlayingInBackground: boolean;
  /** Device readiness is `ready`: the relay address and auto-connect need a device the server knows. */
  readonly deviceReady: boolean;
  /**
   * Serves as the hint of the URL field. The view model has its own copy for the error text, so
   * both need the same address for hint and error to agree.
   */
  readonly defaultServerUrl: string;
  /**
   * A bare host name: `exampleTurnUrl` adds the scheme and port for the hint, so "turn.example" is
   * shown as "turn:turn.example:3478".
   */
  readonly exampleTurnHost: string;
  /**
   * Passed to the link for display only. Opening goes through the view model, which uses the
   * address among its own dependencies, so the two have to match.
   */
  readonly privacyPolicyUrl: string;
  readonly donationUrl: string;
  /**
   * Used by the support card alone; the privacy policy is opened with the view model's own
   * launcher.
   */
  readonly openExternalLink: ExternalLinkLauncher;
  /** The local network section, below the connection settings; it brings its own divider. */
  readonly lanSection?: ReactNode;
  /** What goes in the auto-connect card, shown while the device is ready. */
  readonly autoConnectSection?: ReactNode;
  /**
   * Navigation is left to the caller: this and the next two callbacks are handed to the buttons as
   * they are.
   */
  readonly onBack: () => void;
  readonly onOpenHowToUse: () => void;
  readonly onOpenPairings: () => void;
}

/** Every preference of the viewer on one scrolling page; each control writes through its state holder. */
export function SettingsPage(props: SettingsPageProps) {
  const { viewModel, deviceReady } = props;
  const { colors } = useAppTheme();
  const state = useStateOf(viewModel);
  const showSnackBar = useSnackBar();

  // The function `subscribe` returns becomes the effect's cleanup, so messages stop reaching the
  // snack bar once the page unmounts. Effects run in the order they are declared, so this
  // subscription exists before the pull below starts.
  useEffect(() => viewModel.snackBarMessages.subscribe(showSnackBar), [viewModel, showSnackBar]);
  // After the first frame, so the screen shows at once and then takes in what the server holds.
  useEffect(() => runDetached(viewModel.pullRelaySettings()), [viewModel]);

  // One element placed in several spots, which React allows because elements are immutable
  // descriptions. The relay section brings its divider inside its own condition, so no stray line
  // remains at the end of the card when it is hidden.
  const divider = <View style={[styles.divider, { backgroundColor: colors.outline }]} />;
  // A plain function called during render, not a component. A component declared here would be a
  // new type on every render, and React would remount the heading each time.
  const heading = (text: string) => (
    <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
      {text}
    </Text>
  );

  // `keyboardShouldPersistTaps="handled"` lets a tap on a save button work while the keyboard is
  // open, instead of only closing it. The dialogs sit outside the scroll view and depend on the
  // single `state.dialog` value, so at most one is visible. Their buttons only open them through
  // the `askTo…` methods; the work starts in the `confirm…` methods, which return early unless
  // their own dialog is the open one. A second tap on confirm therefore does nothing.
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar title={settingsTexts.title} onBack={props.onBack} />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {heading(settingsTexts.heading)}
          <Text style={[styles.line, { color: colors.mutedText }]}>{settingsTexts.intro}</Text>
          <AurivoxCard testID="settings-preferences">
            <View style={styles.card}>
              <ServerUrlSection
                text={state.serverUrlText}
                error={state.serverUrlError}
                hint={props.defaultServerUrl}
                onChangeText={(text) => viewModel.setServerUrlText(text)}
                onSave={() => runDetached(viewModel.saveServerUrl())}
                onRestoreDefault={() => runDetached(viewModel.restoreDefaultServerUrl())}
              />
              {divider}
              <View testID="settings-connection" style={styles.section}>
                <SettingsRow icon="hub" {...settingsTexts.connection} />
                <RadioChoiceGroup
                  choices={relayModeChoices}
                  selected={props.relayMode}
                  onSelect={(mode) => runDetached(viewModel.chooseRelayMode(mode))}
                  testIdPrefix="relay"
                />
                <Text style={[styles.small, { color: colors.mutedText }]}>{settingsTexts.syncedLine}</Text>
              </View>
              {props.lanSection}
              {divider}
              <View testID="settings-playback" style={styles.section}>
                <SettingsRow icon="headset" {...settingsTexts.playback} />
                <SwitchRow
                  title={settingsTexts.keepPlayingTitle}
                  subtitle={settingsTexts.keepPlayingSubtitle}
                  value={props.keepPlayingInBackground}
                  onValueChange={(enabled) => runDetached(viewModel.setKeepPlayingInBackground(enabled))}
                />
              </View>
              {divider}
              <View testID="settings-appearance" style={styles.section}>
                <SettingsRow icon="theme-light-dark" {...settingsTexts.appearance} />
                <RadioChoiceGroup
                  choices={themeModeChoices}
                  selected={props.themeMode}
                  onSelect={(mode) => runDetached(viewModel.chooseThemeMode(mode))}
                  testIdPrefix="theme"
                />
              </View>
              {deviceReady ? (
                <>
                  {divider}
                  <View testID="settings-coturn">
                    <CoturnSection
                      text={state.turnUrlText}
                      error={state.turnUrlError}
                      hint={exampleTurnUrl(props.exampleTurnHost)}
                      onChangeText={(text) => viewModel.setTurnUrlText(text)}
                      onSave={() => runDetached(viewModel.saveTurnUrl())}
                    />
                  </View>
                </>
              ) : null}
            </View>
          </AurivoxCard>
          {deviceReady && props.autoConnectSection ? (
            <>
              {heading(settingsTexts.autoConnectHeading)}
              <AurivoxCard testID="settings-auto-connect">{props.autoConnectSection}</AurivoxCard>
            </>
          ) : null}
          {heading(settingsTexts.diagnosticsHeading)}
          <DiagnosticsSection
            busy={state.diagnosticsBusy}
            status={state.diagnosticsStatus}
            onExport={() => runDetached(viewModel.exportDiagnostics())}
            onClear={() => viewModel.askToClearDiagnostics()}
          />
          <View testID="settings-more" style={styles.section}>
            <AurivoxButton
              label={settingsTexts.howToUse}
              icon="help-circle-outline"
              secondary
              onPress={props.onOpenHowToUse}
            />
            <AurivoxButton
              label={settingsTexts.managePairings}
              icon="link-variant"
              secondary
              onPress={props.onOpenPairings}
            />
            <AurivoxButton
              label={settingsTexts.resetIdentity}
              icon="restart"
              secondary
              onPress={() => viewModel.askToResetIdentity()}
            />
            <Text style={[styles.small, styles.centred, { color: colors.mutedText }]}>
              {settingsTexts.resetLine}
            </Text>
            <SupportProjectCard
              compact
              donationUrl={props.donationUrl}
              openExternalLink={props.openExternalLink}
            />
            <PrivacyPolicyLink
              url={props.privacyPolicyUrl}
              addressShown={state.privacyAddressShown}
              onOpen={() => runDetached(viewModel.openPrivacyPolicy())}
            />
            <Text style={[styles.small, styles.centred, { color: colors.mutedText }]}>
              {settingsTexts.footer}
            </Text>
          </View>
        </View>
      </ScrollView>
      <ConfirmationDialog
        visible={state.dialog === 'clearDiagnostics'}
        title={settingsTexts.clearDialog.title}
        text={settingsTexts.clearDialog.text}
        confirmLabel={settingsTexts.clearDialog.confirm}
        confirmStyle="destructive"
        onConfirm={() => runDetached(viewModel.confirmClearDiagnostics())}
        onCancel={() => viewModel.closeDialog()}
      />
      <ConfirmationDialog
        visible={state.dialog === 'resetIdentity'}
        title={settingsTexts.resetDialog.title}
        text={settingsTexts.resetDialog.text}
        confirmLabel={settingsTexts.resetDialog.confirm}
        confirmStyle="filled"
        onConfirm={() => runDetached(viewModel.confirmResetIdentity())}
        onCancel={() => viewModel.closeDialog()}
      />
    </SafeAreaView>
  );
}

/**
 * `column` fills the width up to 560 and is centered beyond that. With 20 of padding on each side,
 * a window 360 wide gives a column of 320, and one 800 wide leaves 760, of which the column takes
 * 560. `flexGrow: 1` lets short content fill the screen without stopping long content from
 * scrolling.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, padding: 20 },
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, gap: 16 },
  card: { gap: 18 },
  section: { gap: 12 },
  heading: { fontSize: 20, fontWeight: '700' },
  line: { fontSize: 15, lineHeight: 21 },
  small: { fontSize: 13, lineHeight: 18 },
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
});
