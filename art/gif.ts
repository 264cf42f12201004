// A small animated GIF writer for the garden animations (one shared palette, binary transparency).
import { quantise } from './png'

/**
 * Extends the current run while the table knows it, and emits a code when the next index breaks
 * it. The result already holds the code-size byte and the closing zero block, so it can follow an
 * image descriptor directly.
 */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const out: number[] = []
  let acc = 0
  let bits = 0
  const emit = (code: number, size: number) => {
    acc |= code << bits
    bits += size
    while (bits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let next = eoi + 1
  let size = minCodeSize + 1
  let table = new Map<number, number>()
  emit(clear, size)
  let cur = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // Prefix code and next index share one number: prefix 258 with index 3 gives 258 * 256 + 3 =
    // 66051.
    const key = (cur << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      cur = found
      continue
    }
    emit(cur, size)
    if (next === 4096) {
      emit(clear, size)
      next = eoi + 1
      size = minCodeSize + 1
      table = new Map()
    } else {
      // Widens when the code about to be stored no longer fits: storing 512 moves from 9 to 10
      // bits. The code emitted above still used the old width, as a decoder expects.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    cur = k
  }
  emit(cur, size)
  emit(eoi, size)
  if (bits > 0) out.push(acc & 0xff)
  // data sub-blocks of at most 255 bytes
  const blocks: number[] = [minCodeSize]
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

/** Encodes RGBA frames of one size as a looping GIF; delay in hundredths of a second. */
export function encodeGif(frames: Uint8Array[], width: number, height: number, delay = 25): Buffer {
  const n = width * height
  // The file has one global colour table, so all frames are quantised as one pixel run. Frame j
  // later takes indices j * n up to (j + 1) * n.
  const all = new Uint8Array(n * 4 * frames.length)
  frames.forEach((f, j) => {
    for (let i = 0; i < n * 4; i += 4) {
      const a = f[i + 3]
      const o = j * n * 4 + i
      if (a < 128) {
        all[o] = all[o + 1] = all[o + 2] = all[o + 3] = 0
      } else {
        all[o] = f[i]
        all[o + 1] = f[i + 1]
        all[o + 2] = f[i + 2]
        all[o + 3] = 255
      }
    }
  })
  const { palette, indices } = quantise(all)
  const transparent = palette.findIndex((c) => c[3] === 0)
  const gct = Buffer.alloc(256 * 3)
  palette.forEach((c, j) => {
    gct[j * 3] = c[0]
    gct[j * 3 + 1] = c[1]
    gct[j * 3 + 2] = c[2]
  })
  const u16 = (v: number) => [v & 0xff, (v >> 8) & 0xff]
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(width), ...u16(height), 0xf7, 0, 0]),
    gct,
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0x00, 0x00, 0x00]),
  ]
  frames.forEach((_, j) => {
    const hasT = transparent >= 0
    // 2 << 2 selects disposal method 2, which clears the frame's area before the next one. Without
    // it, transparent pixels would show the previous frame.
    parts.push(Buffer.from([0x21, 0xf9, 0x04, (2 << 2) | (hasT ? 1 : 0), ...u16(delay), hasT ? transparent : 0, 0x00]))
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0x00]))
    parts.push(lzw(indices.subarray(j * n, (j + 1) * n), 8))
  })
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}
