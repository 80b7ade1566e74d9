/* global Buffer, console, process */
// Synthesises the chat's message sound: a short two-note chime, written as
// assets/duang.mp3. Run with `node scripts/make-message-sound.mjs`; the output is
// committed, so the app build does not need this script or its encoder.
import fs from 'fs';
import path from 'path';
import { fileURLToPath } from 'url';
import { Mp3Encoder } from '@breezystack/lamejs';

const SAMPLE_RATE = 44100;
const SECONDS = 0.45;
// A falling fourth: bright enough to be heard, short enough not to annoy.
const NOTES = [
  { start: 0, freq: 1046.5 },
  { start: 0.09, freq: 784.0 },
];

function render() {
  const samples = new Int16Array(Math.round(SAMPLE_RATE * SECONDS));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) {
      const local = t - note.start;
      if (local < 0) continue;
      const attack = Math.min(local / 0.005, 1);
      const decay = Math.exp(-local * 9);
      // A little of the octave above gives the tone a bell-like edge.
      const wave =
        Math.sin(2 * Math.PI * note.freq * local) +
        0.3 * Math.sin(2 * Math.PI * 2 * note.freq * local);
      value += 0.35 * attack * decay * wave;
    }
    samples[i] = Math.max(-1, Math.min(1, value)) * 32767;
  }
  return samples;
}

function encode(samples) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 96);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const out = encoder.encodeBuffer(samples.subarray(i, i + block));
    if (out.length) chunks.push(Buffer.from(out));
  }
  chunks.push(Buffer.from(encoder.flush()));
  return Buffer.concat(chunks);
}

const target = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'duang.mp3');
fs.mkdirSync(path.dirname(target), { recursive: true });
fs.writeFileSync(target, encode(render()));
console.log(`${path.relative(process.cwd(), target)} written`);
