// Writes the new-order alert sound, public/sounds/notification.wav: a short two-tone chime
// (A5 then E6, ~0.6 s) as 16-bit PCM mono WAV at 22050 Hz. Each tone has a 10 ms attack and an
// exponential decay, with a little of its octave for a bell-like colour. The output is the same on
// every run. Run when the sound should change: node scripts/make_chime.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 22050
const DURATION_S = 0.6
const PEAK = 0.7 // of full scale: loud enough to notice, with headroom
const tones = [
  { freq: 880, start: 0, length: 0.32 },
  { freq: 1318.51, start: 0.16, length: 0.44 },
]

const n = Math.round(RATE * DURATION_S)
const samples = new Float64Array(n)
for (const { freq, start, length } of tones) {
  const from = Math.round(start * RATE)
  const count = Math.min(n - from, Math.round(length * RATE))
  for (let i = 0; i < count; i++) {
    const t = i / RATE
    const attack = Math.min(1, t / 0.01)
    const decay = Math.exp(-t / (length / 4))
    const release = Math.min(1, (count - i) / (0.02 * RATE)) // no click at the end
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t)
    samples[from + i] += wave * attack * decay * release
  }
}

const max = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0)
const data = Buffer.alloc(n * 2)
for (let i = 0; i < n; i++) data.writeInt16LE(Math.round((samples[i] / max) * PEAK * 32767), i * 2)

const header = Buffer.alloc(44)
header.write('RIFF', 0, 'ascii')
header.writeUInt32LE(36 + data.length, 4)
header.write('WAVE', 8, 'ascii')
header.write('fmt ', 12, 'ascii')
header.writeUInt32LE(16, 16) // fmt chunk size
header.writeUInt16LE(1, 20) // PCM
header.writeUInt16LE(1, 22) // mono
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28) // byte rate
header.writeUInt16LE(2, 32) // block align
header.writeUInt16LE(16, 34) // bits per sample
header.write('data', 36, 'ascii')
header.writeUInt32LE(data.length, 40)

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds', 'notification.wav')
mkdirSync(dirname(out), { recursive: true })
writeFileSync(out, Buffer.concat([header, data]))
console.log(`${out}: ${n} samples, ${(n / RATE).toFixed(2)} s`)
