// The ring of push messages (public/assets/sounds/ring.mp3): a short two-note
// chime of our own, synthesised here as a WAV and encoded by lame
// (apt-get install lame). Run: node scripts/render_ring.mjs
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';

const RATE = 22050;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const out = path.join(root, 'public', 'assets', 'sounds', 'ring.mp3');

// Two bell-like notes (E6, then C6), each with a soft overtone and a decaying tail, played twice.
const notes = [
  [0.0, 1318.5],
  [0.28, 1046.5],
  [0.8, 1318.5],
  [1.08, 1046.5],
];
const seconds = 1.8;
const samples = new Float64Array(Math.round(RATE * seconds));
for (const [start, f] of notes) {
  const s0 = Math.round(start * RATE);
  for (let i = 0; s0 + i < samples.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.005) * Math.exp(-t * 5);
    samples[s0 + i] += env * (Math.sin(2 * Math.PI * f * t) + 0.3 * Math.sin(2 * Math.PI * 2 * f * t));
  }
}
const peak = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
const pcm = Buffer.alloc(samples.length * 2);
samples.forEach((v, i) => pcm.writeInt16LE(Math.round((v / peak) * 0.8 * 32767), i * 2));

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + pcm.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(pcm.length, 40);

const wav = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ring-')), 'ring.wav');
fs.writeFileSync(wav, Buffer.concat([header, pcm]));
fs.mkdirSync(path.dirname(out), { recursive: true });
const r = spawnSync('lame', ['--quiet', '-b', '64', '-m', 'm', wav, out], { stdio: 'inherit' });
fs.rmSync(path.dirname(wav), { recursive: true, force: true });
if (r.status !== 0) throw new Error('lame failed: install it with apt-get install lame');
console.log(`${path.relative(root, out)}  ${fs.statSync(out).size} bytes`);
