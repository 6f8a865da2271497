/*
 * Builds a wrapped peer connection from a configuration source, after readying the engine's audio
 * where it has any.
 */
import { NativeRtcPeerConnection } from './native-rtc-peer-connection';
import { prepareMediaAudio } from './prepare-media-audio';
import type { RtcEngine } from './rtc-engine';
import type { RtcEngineConfigurationSource } from './rtc-engine-configuration';
import type { RtcPeerConnection, RtcPeerConnectionFactory } from './rtc-peer-connection';

/** Creates receive-only peer connections on one engine, its audio prepared first. */
export class NativeRtcPeerConnectionFactory implements RtcPeerConnectionFactory {
  constructor(private readonly _engine: RtcEngine) {}

  async create(config: RtcEngineConfigurationSource): Promise<RtcPeerConnection> {
    // Awaited so that the audio calls finish before the engine connection exists; the
    // configuration is taken from the source after that wait.
    if (this._engine.mediaAudio) await prepareMediaAudio(this._engine.mediaAudio);
    return new NativeRtcPeerConnection(this._engine.createPeerConnection(config.toConfiguration()));
  }
}
