import NetInfo, { type NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectivitySource, TransportKind } from '../../network/network-monitor';

const kinds: Readonly<Record<NetInfoStateType, TransportKind>> = {
  [NetInfoStateType.none]: 'none',
  [NetInfoStateType.wifi]: 'wifi',
  [NetInfoStateType.cellular]: 'mobile',
  [NetInfoStateType.ethernet]: 'ethernet',
  [NetInfoStateType.vpn]: 'vpn',
  [NetInfoStateType.bluetooth]: 'bluetooth',
  [NetInfoStateType.wimax]: 'other',
  [NetInfoStateType.other]: 'other',
  // Reported before the platform has answered; not a reason to stop reconnecting.
  [NetInfoStateType.unknown]: 'other',
};

/** The device's connectivity through NetInfo, which reports one active link at a time. */
export class NetInfoConnectivity implements ConnectivitySource {
  subscribe(listener: (transports: readonly TransportKind[]) => void): () => void {
    return NetInfo.addEventListener((state) => listener(transportsOf(state)));
  }

  async currentTransports(): Promise<readonly TransportKind[]> {
    return transportsOf(await NetInfo.fetch());
  }
}

function transportsOf(state: NetInfoState): readonly TransportKind[] {
  return [state.isConnected === false ? 'none' : kinds[state.type]];
}
