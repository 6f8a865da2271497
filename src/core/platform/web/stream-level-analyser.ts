/**
 * Measures how loud remote streams arrive with Web Audio analysers, one per stream on one shared audio
 * context. The analysers hang off the streams themselves, so the audio elements' volume does not
 * change what they measure, and nothing they take is heard twice.
 */
export class StreamLevelAnalyser {
  private _context: AudioContext | undefined;
  private readonly _analysers = new Map<MediaStream, { source: AudioNode; analyser: AnalyserNode }>();
  private _samples: Float32Array<ArrayBuffer> | undefined;

  /** The peak of the latest samples, 0 to 1. The first reading of a stream starts its analyser. */
  read(stream: MediaStream): number {
    const { analyser } = this._analysers.get(stream) ?? this._start(stream);
    if (this._samples?.length !== analyser.fftSize) this._samples = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(this._samples);
    // An index, not an iterator: four readings a second leave nothing behind for the collector.
    let peak = 0;
    for (let index = 0; index < this._samples.length; index++) {
      peak = Math.max(peak, Math.abs(this._samples[index] ?? 0));
    }
    return Math.min(1, peak);
  }

  stop(stream: MediaStream): void {
    const nodes = this._analysers.get(stream);
    if (nodes === undefined) return;
    this._analysers.delete(stream);
    nodes.source.disconnect();
  }

  private _start(stream: MediaStream) {
    this._context ??= new AudioContext();
    // A context made before the page was touched starts suspended, and then measures only silence.
    if (this._context.state === 'suspended') void this._context.resume();
    const source = this._context.createMediaStreamSource(stream);
    const analyser = this._context.createAnalyser();
    source.connect(analyser);
    const nodes = { source, analyser };
    this._analysers.set(stream, nodes);
    return nodes;
  }
}
