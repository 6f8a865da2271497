/*
 * Draws the device setup screen from a state its holder passes in, and runs the two ways out of a
 * failed setup. A null message means the identity is still being prepared and shows a spinner
 * without buttons; a message shows the text as an alert with the actions below it. The page keeps
 * no copy of that state and remembers only which action is running, so a new state prop changes
 * the screen on the next render. Both buttons go through one runner, which blocks a second action,
 * reports a failure and then frees the buttons again.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { reportUncaughtError } from '../../../core/events/uncaught-errors';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { AurivoxButton } from '../../../core/widgets/aurivox-button';
import { AurivoxTitleBar } from '../../../core/widgets/aurivox-title-bar';
import { MaterialCommunityIcons } from '../../../core/widgets/material-community-icons';
import { useMountedRef } from '../../../core/widgets/use-mounted-ref';

/**
 * The preparing text serves twice, as the visible message and as the spinner's accessibility
 * label.
 */
const deviceSetupTexts = {
  title: 'Set up this device',
  preparing: 'Preparing a secure identity for this device…',
  retry: 'Retry device setup',
  reset: 'Reset device identity',
  changeServer: 'Change server address',
  unknownToServer:
    'The server no longer recognises this phone, so it must be registered again. Resetting its identity ' +
    'registers it anew; then pair it with your computer again.',
} as const;

/** What the screen shows of the device's readiness. */
export interface DeviceSetupState {
  /** Why setup is needed; null while the identity is still being prepared. */
  readonly message: string | null;
  /**
   * Changes only the label and icon of the main button; the press calls onRetry either way.
   */
  readonly requiresIdentityReset: boolean;
  /** The server refused the credential: the screen says so in plain words beside the message. */
  readonly deviceUnknownToServer?: true;
}

export interface DeviceSetupPageProps {
  readonly state: DeviceSetupState;
  /** Tries again, resetting the identity first when the state asks for it. */
  readonly onRetry: () => Promise<void>;
  /** Brings back the first-run server setup in place of the application. */
  readonly onChangeServerAddress: () => Promise<void>;
}

/**
 * Names the button whose work is running: 'retry' also puts the progress on the main button, while
 * either value disables both.
 */
type Action = 'retry' | 'changeServer';

/** Where the device identity stands while it is prepared, and the ways out when that failed. */
export function DeviceSetupPage({ state, onRetry, onChangeServerAddress }: DeviceSetupPageProps) {
  const { colors } = useAppTheme();
  // Null means idle. While it is set, both buttons are disabled and the text button fades to half
  // opacity.
  const [running, setRunning] = useState<Action | null>(null);
  const shown = useMountedRef();

  // One action at a time: a second press while a retry runs would only queue another.
  const run = async (action: Action, work: () => Promise<void>) => {
    if (running !== null) return;
    // Set before the work starts, so the buttons are disabled for as long as its promise is
    // pending.
    setRunning(action);
    try {
      await work();
    } catch (error) {
      // The press handlers discard the promise of this function, so a rejection not caught here
      // would go unhandled. Catching it also lets the code go on to release the buttons, which
      // makes another attempt possible after a failure.
      reportUncaughtError(error);
    }
    // The work may take this page off the screen, as changing the server address is meant to do;
    // the local state is then left alone.
    if (shown.current) setRunning(null);
  };

  // Only null counts as preparing. An empty string would still be treated as a failure and show
  // the buttons, in step with the ?? below, which falls back to the preparing text for null but
  // not for an empty message.
  const preparing = state.message === null;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={[styles.page, { backgroundColor: colors.background }]}>
      <AurivoxTitleBar title={deviceSetupTexts.title} />
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={[styles.iconRing, { backgroundColor: colors.surface, borderColor: colors.outline }]}>
            <MaterialCommunityIcons name="cellphone-lock" size={44} color={colors.primary} />
          </View>
          <Text
            accessibilityRole={preparing ? undefined : 'alert'}
            style={[styles.message, { color: colors.text }]}
          >
            {state.message ?? deviceSetupTexts.preparing}
          </Text>
          {state.deviceUnknownToServer ? (
            <Text style={[styles.explanation, { color: colors.mutedText }]}>
              {deviceSetupTexts.unknownToServer}
            </Text>
          ) : null}
          {preparing ? (
            <ActivityIndicator
              testID="device-setup-progress"
              size="large"
              color={colors.primary}
              accessibilityLabel={deviceSetupTexts.preparing}
            />
          ) : (
            <View style={styles.actions}>
              <AurivoxButton
                testID="device-setup-retry"
                label={state.requiresIdentityReset ? deviceSetupTexts.reset : deviceSetupTexts.retry}
                icon={state.requiresIdentityReset ? 'restore' : 'refresh'}
                loading={running === 'retry'}
                disabled={running !== null}
                onPress={() => void run('retry', onRetry)}
              />
              <Pressable
                testID="device-setup-change-server"
                accessibilityRole="button"
                accessibilityState={{ disabled: running !== null }}
                disabled={running !== null}
                onPress={() => void run('changeServer', onChangeServerAddress)}
                style={({ pressed }) => [
                  styles.textButton,
                  { opacity: running !== null ? 0.5 : pressed ? 0.7 : 1 },
                ]}
              >
                <Text style={[styles.textButtonLabel, { color: colors.primary }]}>
                  {deviceSetupTexts.changeServer}
                </Text>
              </Pressable>
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on the scroll content centres a short page vertically and still lets a long one scroll.
 * The column fills the width inside the padding up to its maximum: a 400 wide screen leaves 400 -
 * 2 * 24 = 352, while an 800 wide one stops at 480. The ring's radius is half its side, 44 of 88,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 480, alignItems: 'center', gap: 24 },
  iconRing: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { fontSize: 17, lineHeight: 24, textAlign: 'center' },
  explanation: { fontSize: 15, lineHeight: 22, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: 8 },
  textButton: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  textButtonLabel: { fontSize: 15, fontWeight: '600' },
});
