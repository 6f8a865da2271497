import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ConnectivityModes } from '../../../core/storage/setting-modes';
import type { ConnectivityModeNotifier } from '../../../core/storage/setting-notifiers';
import { useAppTheme } from '../../../core/widgets/app-theme';
import { runDetached } from '../../../core/widgets/run-detached';
import { useSnackBar } from '../../../core/widgets/snack-bar-host';
import { useResolved } from '../../../core/widgets/use-resolved';
import { useStateOf } from '../../../core/widgets/use-state-of';
import type { TrustedPublisher } from '../domain/trusted-publisher';
import type { LanPairingViewModel } from './lan-pairing-view-model';
import { ConnectivityModeChoices } from './widgets/connectivity-mode-choices';
import { LanPairForm } from './widgets/lan-pair-form';
import { PairedDesktopsList } from './widgets/paired-desktops-list';

const lanSettingsTexts = {
  title: 'Local network',
  line: 'Listen to a paired desktop on the same network, even without internet.',
  saveFailed: 'Could not save the connectivity mode. Please try again.',
} as const;

export interface LanSettingsSectionProps {
  /** Null where the platform cannot reach desktops directly (the browser): the section is not shown. */
  readonly viewModel: LanPairingViewModel | null;
  readonly connectivityMode: ConnectivityModeNotifier;
  /** The paired desktops, read again after every pairing and every Forget. */
  readonly trustedPublishers: Promise<readonly TrustedPublisher[]>;
}

/** The "Local network" part of settings: how to reach desktops, pairing by address, the paired desktops. */
export function LanSettingsSection({ viewModel, ...rest }: LanSettingsSectionProps) {
  return viewModel === null ? null : <LanSettings viewModel={viewModel} {...rest} />;
}

function LanSettings({
  viewModel,
  connectivityMode,
  trustedPublishers,
}: LanSettingsSectionProps & { readonly viewModel: LanPairingViewModel }) {
  const { colors } = useAppTheme();
  const showSnackBar = useSnackBar();
  const mode = useStateOf(connectivityMode);
  const state = useStateOf(viewModel);
  const publishers = useResolved(trustedPublishers);
  // Kept here, not in the form: hiding the form with the mode keeps what was typed.
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');

  const pair = async () => {
    // The code is used once: a paired desktop's code is cleared, the address stays for the next one.
    if (await viewModel.pairManual(address, code)) setCode('');
  };

  return (
    <View style={styles.section}>
      <View style={[styles.divider, { backgroundColor: colors.outline }]} />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {lanSettingsTexts.title}
      </Text>
      <Text style={[styles.line, { color: colors.mutedText }]}>{lanSettingsTexts.line}</Text>
      <ConnectivityModeChoices
        mode={mode}
        onSelect={(next) => connectivityMode.set(next).catch(() => showSnackBar(lanSettingsTexts.saveFailed))}
      />
      {ConnectivityModes.allowsLan(mode) ? (
        <>
          <LanPairForm
            address={address}
            code={code}
            state={state}
            onChangeAddress={setAddress}
            onChangeCode={setCode}
            onPair={() => runDetached(pair())}
          />
          <PairedDesktopsList
            publishers={publishers}
            onForget={(publisherDeviceId) => runDetached(viewModel.forget(publisherDeviceId))}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 14 },
  divider: { height: StyleSheet.hairlineWidth },
  title: { fontSize: 18, fontWeight: '700' },
  line: { fontSize: 14, lineHeight: 20 },
});
