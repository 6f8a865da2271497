import {
  type AurivoxForegroundStreamModule,
  aurivoxForegroundStream,
} from '../../../../modules/aurivox-native/aurivox-foreground-stream';
import { type ForegroundStreamChannel, ForegroundStreamChannelError } from '../foreground-stream-channel';

type NativeForegroundStream = Pick<
  AurivoxForegroundStreamModule,
  'start' | 'update' | 'stop' | 'addListener'
>;

/**
 * The channel to the device's playback service, over the local native module; null in a build without
 * it. Every rejection of the module is the device failing the call. Its events carry no errors.
 */
export function createNativeForegroundStreamChannel(
  native: NativeForegroundStream | null,
): ForegroundStreamChannel | null {
  if (native === null) return null;
  return {
    async invoke(method, args) {
      try {
        await native[method](args);
      } catch (error) {
        throw new ForegroundStreamChannelError(error instanceof Error ? error.message : String(error));
      }
    },
    subscribe(onEvent) {
      const subscription = native.addListener('action', ({ value }) => onEvent(value));
      return () => subscription.remove();
    },
  };
}

export const nativeForegroundStreamChannel = createNativeForegroundStreamChannel(aurivoxForegroundStream);
