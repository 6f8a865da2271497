import { type AudioFrameSource, audioSampleRate, samplesPerFrame } from './audio-frame-source';

// I–vi–IV–V in C, as MIDI notes from the root up to the octave.
const progression = [
  [60, 64, 67, 72],
  [57, 60, 64, 69],
  [53, 57, 60, 65],
  [55, 59, 62, 67],
];
const pattern = [0, 1, 2, 3, 2, 1, 2, 1];
const noteSeconds = 0.25;
const barSeconds = noteSeconds * pattern.length;
const attackSeconds = 0.008;
const decaySeconds = 0.18;
// Each note rings on under the next ones; three tails are enough before they fade out.
const ringingNotes = 3;
// About -14 dBFS at the loudest moment: comfortable on earbuds, nowhere near clipping.
const noteLevel = 0.13;
const padLevel = 0.05;

const frequencyOf = (midiNote: number) => 440 * 2 ** ((midiNote - 69) / 12);

function chordAt(bar: number): number[] {
  return progression[bar % progression.length] as number[];
}

function noteAt(index: number): number {
  const bar = Math.floor(index / pattern.length);
  return chordAt(bar)[pattern[index % pattern.length] as number] as number;
}

function pluck(frequency: number, seconds: number): number {
  const envelope = Math.min(1, seconds / attackSeconds) * Math.exp(-seconds / decaySeconds);
  const phase = 2 * Math.PI * frequency * seconds;
  // A little second harmonic takes the edge of a bare sine away.
  return envelope * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
}

/** A soft arpeggio over a looping four-chord progression, with a quiet swelling bass under each bar. */
export class ChordArpeggio implements AudioFrameSource {
  readonly description = 'a soft chord arpeggio (C, Am, F, G)';
  private _sampleIndex = 0;

  nextFrame(): Int16Array {
    const frame = new Int16Array(samplesPerFrame);
    for (let offset = 0; offset < samplesPerFrame; offset += 1) {
      frame[offset] = Math.round(this._sampleAt(this._sampleIndex + offset) * 32767);
    }
    this._sampleIndex += samplesPerFrame;
    return frame;
  }

  private _sampleAt(sampleIndex: number): number {
    const time = sampleIndex / audioSampleRate;
    const current = Math.floor(time / noteSeconds);
    let value = 0;
    for (let note = Math.max(0, current - ringingNotes + 1); note <= current; note += 1) {
      value += noteLevel * pluck(frequencyOf(noteAt(note)), time - note * noteSeconds);
    }
    const bar = Math.floor(time / barSeconds);
    const inBar = time - bar * barSeconds;
    const swell = Math.sin((Math.PI * inBar) / barSeconds) ** 2;
    const bass = frequencyOf((chordAt(bar)[0] as number) - 12);
    return value + padLevel * swell * Math.sin(2 * Math.PI * bass * inBar);
  }
}
