/*
 * Shows the auto-connect switch and below it the paired publishers to choose from, or a line or
 * spinner in their place. The settings come from the notifier through `useStateOf`, the pairings
 * from a promise through `usePairings`. Switching and choosing only write to the notifier, and the
 * controls then follow the state it announces. Apart from the settled pairings, the one piece of
 * state kept here is the hint shown when the switch is turned on before a device is chosen.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { useSnackBar } from '../../../core/widgets/snack-bar-host';
import { SwitchRow } from '../../../core/widgets/switch-row';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { DevicePairing } from '../../pairing/domain/device-pairing';
import { AutoConnectSettings } from '../domain/auto-connect-settings';
import type { AutoConnectSettingsNotifier } from './auto-connect-settings-notifier';
import { PairedPublisherChoices, pairedPublisherLabel } from './widgets/paired-publisher-choices';

const sectionTexts = {
  switchTitle: 'Automatically connect to selected device',
  switchSubtitle: 'Joins the chosen PC without a code when it is streaming and this screen is open.',
  chooseFirst: 'Choose a device first.',
  loadFailed: 'Could not load paired devices.',
  loading: 'Loading paired devices',
  nonePaired: 'Pair with a PC to use auto-connect.',
  revoked: 'Pairing revoked — choose another device',
  saveFailed: 'Could not save the auto-connect setting. Please try again.',
} as const;

export interface AutoConnectSectionProps {
  readonly settings: AutoConnectSettingsNotifier;
  /** The active pairings with publishers; a rejection is shown as such. */
  readonly pairedPublishers: Promise<readonly DevicePairing[]>;
}

type Pairings =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'loaded'; readonly list: readonly DevicePairing[] };

/**
 * Keeps the outcome together with the promise it came from. If promise A has loaded and B is
 * passed in, the stored outcome no longer matches and the very next render says 'loading' instead
 * of showing A's list. Callers should pass the same promise across renders, since a new one starts
 * over.
 */
function usePairings(promise: Promise<readonly DevicePairing[]>): Pairings {
  const [settled, setSettled] = useState<{ promise: Promise<unknown>; pairings: Pairings }>();
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a replaced promise that settles
    // late, or one that outlives the component, changes nothing.
    let current = true;
    promise.then(
      (list) => current && setSettled({ promise, pairings: { state: 'loaded', list } }),
      () => current && setSettled({ promise, pairings: { state: 'failed' } }),
    );
    return () => {
      current = false;
    };
  }, [promise]);
  return settled?.promise === promise ? settled.pairings : { state: 'loading' };
}

/** The switch for auto-connect and the choice of the paired publisher it joins. */
export function AutoConnectSection({ settings, pairedPublishers }: AutoConnectSectionProps) {
  const { colors } = useAppTheme();
  const showSnackBar = useSnackBar();
  const value = useStateOf(settings);
  // The defaults stand in until the stored settings are loaded, so the code below needs no loading
  // case for them.
  const current = value.loading ? AutoConnectSettings.defaults : value.settings;
  const pairings = usePairings(pairedPublishers);
  const [hint, setHint] = useState(false);
  const chosenId = current.publisherDeviceId;

  // Handles the rejection here, so the callers can drop the promise.
  const save = (saving: Promise<void>) => saving.catch(() => showSnackBar(sectionTexts.saveFailed));
  const onSwitch = (on: boolean) => {
    // Only switching on needs a device. The return comes before the save, so nothing is stored and
    // the switch stays off.
    if (on && chosenId === undefined) {
      setHint(true);
      return;
    }
    setHint(false);
    save(settings.setEnabled(on));
  };
  const onChoose = (pairing: DevicePairing) => {
    setHint(false);
    // Saves the label rather than the raw name, so a publisher with a blank name is stored under a
    // readable one.
    save(settings.select(pairing.publisherDeviceId, pairedPublisherLabel(pairing)));
  };
  // With several pairings of one publisher, its first stands for it.
  const publishers =
    pairings.state === 'loaded'
      ? pairings.list.filter(
          (pairing, index, all) =>
            all.findIndex((other) => other.publisherDeviceId === pairing.publisherDeviceId) === index,
        )
      : [];

  // `publishers` is also empty while loading and after a failure, so the line for no pairings
  // checks for 'loaded' as well. The revoked line needs at least one publisher to offer; with
  // none, the line about pairing takes its place even if an id is still stored.
  return (
    <View style={styles.section}>
      <SwitchRow
        title={sectionTexts.switchTitle}
        subtitle={sectionTexts.switchSubtitle}
        value={AutoConnectSettings.isActive(current)}
        onValueChange={onSwitch}
      />
      {hint ? <Text style={[styles.small, { color: colors.error }]}>{sectionTexts.chooseFirst}</Text> : null}
      {pairings.state === 'loading' ? (
        <ActivityIndicator accessibilityLabel={sectionTexts.loading} color={colors.primary} />
      ) : null}
      {pairings.state === 'failed' ? (
        <Text style={[styles.small, { color: colors.mutedText }]}>{sectionTexts.loadFailed}</Text>
      ) : null}
      {pairings.state === 'loaded' && publishers.length === 0 ? (
        <Text style={[styles.small, { color: colors.mutedText }]}>{sectionTexts.nonePaired}</Text>
      ) : null}
      {publishers.length > 0 ? (
        <>
          {chosenId !== undefined && !publishers.some((pairing) => pairing.publisherDeviceId === chosenId) ? (
            <Text style={[styles.small, { color: colors.error }]}>{sectionTexts.revoked}</Text>
          ) : null}
          <PairedPublisherChoices pairings={publishers} chosenId={chosenId} onChoose={onChoose} />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  small: { fontSize: 13 },
});
