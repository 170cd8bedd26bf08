// Synthesises the app's short sounds into assets/sounds (16-bit mono WAV).
// Run: node scripts/assets/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'sounds');

// A note: start (s), length (s), frequency (Hz), partials [ratio, gain], attack, decay shape.
function render(lengthSec, notes) {
  // Floating point lets overlapping notes add up past 1; wav brings the peak down later.
  const samples = new Float64Array(Math.round(lengthSec * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const len = Math.round(n.len * RATE);
    // At least one sample, since a zero attack would make the first rise value 0 / 0.
    const attack = Math.max(1, Math.round((n.attack ?? 0.008) * RATE));
    const partials = n.partials ?? [[1, 1]];
    // A note that runs past the end of the sound is cut off there.
    for (let i = 0; i < len && start + i < samples.length; i++) {
      const t = i / RATE;
      const freq = n.to ? n.freq + (n.to - n.freq) * (i / len) : n.freq;
      // For a glide the phase is the integral of the moving frequency. 520 to 780 Hz over 0.39 s
      // gives 253.5 cycles, the 650 Hz average; multiplying the current frequency by t would end
      // the sweep at 1040 Hz.
      const phase = 2 * Math.PI * (n.to ? n.freq * t + ((n.to - n.freq) * t * t) / (2 * n.len) : freq * t);
      let value = 0;
      for (const [ratio, gain] of partials) value += gain * Math.sin(phase * ratio);
      const rise = Math.min(1, i / attack);
      // Sustained notes stay level and ramp down over the last 441 samples (0.02 s), which avoids
      // a click. Others fall exponentially to e^-decay at the end, about 0.05 for decay 3 and
      // 0.007 for decay 5.
      const fall = n.sustain ? Math.min(1, (len - i) / (0.02 * RATE)) : Math.exp((-(n.decay ?? 5) * i) / len);
      samples[start + i] += value * rise * fall * (n.gain ?? 0.4);
    }
  }
  return samples;
}

/**
 * Scales down only when the peak exceeds 0.95, so quieter sounds keep their level, then packs
 * 16-bit little-endian samples behind a 44-byte header.
 */
function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0.95 ? 0.95 / peak : 1;
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s * scale)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out the first 8 bytes of the file: 44 - 8 = 36, plus the data.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  // Bytes per second, 44100 for one channel of two-byte samples.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const bell = [[1, 1], [2, 0.35], [3, 0.12]];
const soft = [[1, 1], [2, 0.18]];

/**
 * Keys become file names. The first render argument is the whole length, so it may leave silence
 * at the end: the single 1.0 s tone in a 3.0 s sound is followed by 2 s of it.
 */
const sounds = {
  quelto_reconnecting_tu_tun_v5: render(0.62, [
    { at: 0, len: 0.22, freq: 520, partials: soft, decay: 3 },
    { at: 0.26, len: 0.34, freq: 390, partials: soft, decay: 4 },
  ]),
  quelto_soft_notification_580ms: render(0.58, [
    { at: 0, len: 0.3, freq: 880, partials: bell, decay: 5, gain: 0.35 },
    { at: 0.12, len: 0.46, freq: 1318.5, partials: bell, decay: 6, gain: 0.3 },
  ]),
  quelto_outgoing_warm_390ms: render(0.39, [{ at: 0, len: 0.39, freq: 520, to: 780, partials: soft, decay: 6, gain: 0.35 }]),
  quelto_in_app_notification_480ms: render(0.48, [
    { at: 0, len: 0.22, freq: 659.3, partials: bell, decay: 4 },
    { at: 0.14, len: 0.34, freq: 987.8, partials: bell, decay: 5 },
  ]),
  quelto_incoming_call_punchy_soft_v3: render(2.0, [
    { at: 0, len: 0.18, freq: 784, partials: bell, decay: 3 },
    { at: 0.2, len: 0.18, freq: 988, partials: bell, decay: 3 },
    { at: 0.4, len: 0.3, freq: 1175, partials: bell, decay: 4 },
    { at: 1.0, len: 0.18, freq: 784, partials: bell, decay: 3 },
    { at: 1.2, len: 0.18, freq: 988, partials: bell, decay: 3 },
    { at: 1.4, len: 0.3, freq: 1175, partials: bell, decay: 4 },
  ]),
  quelto_call_soft_round_v3: render(3.0, [{ at: 0, len: 1.0, freq: 425, partials: soft, sustain: true, gain: 0.3, attack: 0.03 }]),
  quelto_call_ended_soft: render(0.75, [
    { at: 0, len: 0.22, freq: 659.3, partials: soft, decay: 3 },
    { at: 0.2, len: 0.22, freq: 523.3, partials: soft, decay: 3 },
    { at: 0.4, len: 0.35, freq: 392, partials: soft, decay: 4 },
  ]),
  busy: render(2.1, [0, 0.7, 1.4].map((at) => ({ at, len: 0.35, freq: 425, partials: soft, sustain: true, gain: 0.3 }))),
  quelto_call_connected_bloom_v4: render(0.6, [
    { at: 0, len: 0.5, freq: 523.3, partials: bell, decay: 4, gain: 0.25 },
    { at: 0.06, len: 0.5, freq: 659.3, partials: bell, decay: 4, gain: 0.25 },
    { at: 0.12, len: 0.48, freq: 784, partials: bell, decay: 4, gain: 0.25 },
  ]),
};

mkdirSync(out, { recursive: true });
for (const [name, samples] of Object.entries(sounds)) {
  writeFileSync(join(out, `${name}.wav`), wav(samples));
}
console.log(`wrote ${Object.keys(sounds).length} sounds to ${out}`);
