// Reads just enough of a picture or sound file to tell its format, size and length.

export type MediaInfo =
  | { format: 'png'; width: number; height: number }
  | { format: 'jpeg'; width: number; height: number }
  | { format: 'wav'; durationMs: number; channels: number; sampleRate: number }
  | { format: 'mp3'; durationMs: number; sampleRate: number; frames: number }
  | { format: 'unknown' }

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Walks the segments after the two-byte start marker until a frame header gives the size. Bytes
 * that don't line up with a marker, or running out of data, give undefined.
 */
function jpegSize(b: Buffer): { width: number; height: number } | undefined {
  let i = 2
  // The size fields end at byte i + 8, so this bound keeps the reads below inside the buffer.
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return undefined
    const marker = b[i + 1]!
    const len = b.readUInt16BE(i + 2)
    // Start-of-frame markers carry the size; C4, C8 and CC are not frames.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    }
    // The stored length counts its own two bytes but not the marker's two: a segment at 2 with
    // length 16 puts the next at 20.
    i += 2 + len
  }
  return undefined
}

function wavInfo(b: Buffer): MediaInfo {
  let i = 12
  let channels = 0
  let sampleRate = 0
  let byteRate = 0
  while (i + 8 <= b.length) {
    const id = b.toString('ascii', i, i + 4)
    const size = b.readUInt32LE(i + 4)
    if (id === 'fmt ') {
      channels = b.readUInt16LE(i + 10)
      sampleRate = b.readUInt32LE(i + 12)
      byteRate = b.readUInt32LE(i + 16)
    } else if (id === 'data' && byteRate > 0) {
      // Needs "fmt " to come before "data", otherwise byteRate is still 0. At 88200 bytes per
      // second, 6174 bytes give 70 ms.
      return { format: 'wav', durationMs: (size / byteRate) * 1000, channels, sampleRate }
    }
    // RIFF chunks are padded to an even length, and the pad byte isn't counted in size.
    i += 8 + size + (size % 2)
  }
  return { format: 'unknown' }
}

/**
 * Indexed by the header's four-bit bitrate field. Index 0 gives 0 and index 15 gives undefined,
 * and both end the walk in mp3Info.
 */
const MP3_BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320] // MPEG-1 Layer III
const MP3_BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160] // MPEG-2/2.5 Layer III
/**
 * Keyed by the two-bit version field; the reserved value 1 has no entry.
 */
const MP3_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

function mp3Info(b: Buffer): MediaInfo {
  let i = 0
  if (b.toString('ascii', 0, 3) === 'ID3') {
    // ID3 sizes hold seven bits per byte, so 00 00 02 01 means 257. The ten header bytes are not
    // included.
    const size = ((b[6]! & 0x7f) << 21) | ((b[7]! & 0x7f) << 14) | ((b[8]! & 0x7f) << 7) | (b[9]! & 0x7f)
    i = 10 + size
  }
  let frames = 0
  let samples = 0
  let sampleRate = 0
  while (i + 4 <= b.length) {
    // Without the eleven sync bits the walk stops, keeping the frames counted so far; a trailing
    // tag ends it this way.
    if (b[i] !== 0xff || (b[i + 1]! & 0xe0) !== 0xe0) break
    const version = (b[i + 1]! >> 3) & 3
    const layer = (b[i + 1]! >> 1) & 3
    const rates = MP3_RATES[version]
    if (layer !== 1 || !rates) break
    const kbps = (version === 3 ? MP3_BITRATES : MP3_BITRATES_V2)[b[i + 2]! >> 4]
    const rate = rates[(b[i + 2]! >> 2) & 3]
    if (!kbps || !rate) break
    const padding = (b[i + 2]! >> 1) & 1
    const perFrame = version === 3 ? 1152 : 576
    // At 96 kbps and 44100 Hz, 144 × 96000 / 44100 is 313.47, so 313 bytes, or 314 with padding.
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding
    frames++
    samples += perFrame
    sampleRate = rate
    i += length
  }
  if (frames === 0) return { format: 'unknown' }
  return { format: 'mp3', durationMs: (samples / sampleRate) * 1000, sampleRate, frames }
}

export function inspect(b: Buffer): MediaInfo {
  if (b.length >= 24 && b.subarray(0, 8).equals(PNG_SIGNATURE) && b.toString('ascii', 12, 16) === 'IHDR') {
    return { format: 'png', width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  }
  if (b.length > 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) {
    const size = jpegSize(b)
    return size ? { format: 'jpeg', ...size } : { format: 'unknown' }
  }
  if (b.length > 44 && b.toString('ascii', 0, 4) === 'RIFF' && b.toString('ascii', 8, 12) === 'WAVE') return wavInfo(b)
  // MP3 has no leading signature to test here, so it is tried last, and zero valid frames means
  // unknown.
  if (b.length > 4) return mp3Info(b)
  return { format: 'unknown' }
}

/** The format a file name promises. */
export function formatOf(file: string): MediaInfo['format'] {
  const ext = /\.([a-z0-9]+)$/i.exec(file)?.[1]?.toLowerCase()
  if (ext === 'png') return 'png'
  if (ext === 'jpg' || ext === 'jpeg') return 'jpeg'
  if (ext === 'wav') return 'wav'
  if (ext === 'mp3') return 'mp3'
  return 'unknown'
}
