// The four interface sounds, synthesised: short, soft and pitched to the same warm key.
// "pop" is a plain 16-bit WAV; the others are MP3 (lamejs fork), since the app names them so.
import { Mp3Encoder } from '@breezystack/lamejs'
import { staticFile, type Asset } from './lib/asset'

const RATE = 44100

type Voice = (t: number) => number

/** Samples of `ms` milliseconds of `voice`, peak-normalised to `peak` with 3 ms fade-out. */
function synth(ms: number, peak: number, voice: Voice): Float64Array {
  const n = Math.round((RATE * ms) / 1000)
  const out = new Float64Array(n)
  let max = 0
  for (let i = 0; i < n; i++) {
    out[i] = voice(i / RATE)
    max = Math.max(max, Math.abs(out[i]!))
  }
  const fade = Math.round(RATE * 0.003)
  for (let i = 0; i < n; i++) {
    const tail = Math.min(1, (n - 1 - i) / fade)
    out[i] = (out[i]! / (max || 1)) * peak * tail
  }
  return out
}

const env = (t: number, attack: number, decay: number) => (t < attack ? t / attack : Math.exp(-(t - attack) / decay))

/** A sine whose frequency glides exponentially from f0 to f1 over `glide` seconds (phase kept exact). */
function glideSine(f0: number, f1: number, glide: number): Voice {
  const k = Math.log(f1 / f0) / glide
  return (t) => {
    const tt = Math.min(t, glide)
    const phase = k === 0 ? f0 * tt : (f0 * (Math.exp(k * tt) - 1)) / k
    const rest = t > glide ? f1 * (t - glide) : 0
    return Math.sin(2 * Math.PI * (phase + rest))
  }
}

/** A small deterministic noise source (mulberry32). */
function noise(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1
  }
}

function pop(): Float64Array {
  const tone = glideSine(1250, 520, 0.05)
  return synth(70, 0.3, (t) => tone(t) * env(t, 0.002, 0.016))
}

function cutepop(): Float64Array {
  const a = glideSine(480, 1050, 0.05)
  const b = glideSine(900, 1500, 0.04)
  return synth(150, 0.28, (t) => {
    const first = a(t) * env(t, 0.003, 0.028)
    const second = t > 0.06 ? b(t - 0.06) * env(t - 0.06, 0.003, 0.026) * 0.8 : 0
    return first + second
  })
}

function slider(): Float64Array {
  const rand = noise(7)
  const tone = glideSine(620, 980, 0.1)
  // A one-pole band of noise gives the swish; the faint glide gives it direction.
  let low = 0
  let lower = 0
  return synth(130, 0.22, (t) => {
    low += 0.18 * (rand() - low)
    lower += 0.04 * (low - lower)
    const swish = (low - lower) * 2.2
    const shape = Math.sin(Math.PI * Math.min(1, t / 0.13)) ** 1.5
    return (swish + tone(t) * 0.35) * shape
  })
}

function toast(): Float64Array {
  const bell = (f: number, t: number) =>
    (Math.sin(2 * Math.PI * f * t) + 0.25 * Math.sin(2 * Math.PI * f * 2.01 * t) * Math.exp(-t / 0.03)) *
    env(t, 0.004, 0.06)
  return synth(190, 0.25, (t) => bell(880, t) * 0.8 + (t > 0.055 ? bell(1318.5, t - 0.055) : 0))
}

function toInt16(samples: Float64Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) out[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767)
  return out
}

export function wav(samples: Float64Array): Buffer {
  const pcm = toInt16(samples)
  const b = Buffer.alloc(44 + pcm.length * 2)
  b.write('RIFF', 0, 'ascii')
  b.writeUInt32LE(36 + pcm.length * 2, 4)
  b.write('WAVE', 8, 'ascii')
  b.write('fmt ', 12, 'ascii')
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20) // PCM
  b.writeUInt16LE(1, 22) // mono
  b.writeUInt32LE(RATE, 24)
  b.writeUInt32LE(RATE * 2, 28)
  b.writeUInt16LE(2, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'ascii')
  b.writeUInt32LE(pcm.length * 2, 40)
  for (let i = 0; i < pcm.length; i++) b.writeInt16LE(pcm[i]!, 44 + i * 2)
  return b
}

export function mp3(samples: Float64Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 96)
  const parts = [encoder.encodeBuffer(toInt16(samples)), encoder.flush()]
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.byteLength)))
}

/** The raw voices, for listening tests and plots. */
export const voices = { pop, cutepop, slider, toast }

export function soundAssets(): Asset[] {
  return [
    { file: staticFile('/static/music/pop.wav'), render: async () => wav(pop()) },
    { file: staticFile('/static/music/cutepop.mp3'), render: async () => mp3(cutepop()) },
    { file: staticFile('/static/music/slider.mp3'), render: async () => mp3(slider()) },
    { file: staticFile('/static/music/toast2.mp3'), render: async () => mp3(toast()) },
  ]
}
