// A small palette PNG writer: flat vector pictures rarely need more than 256 colours, and an
// indexed PNG is a third to a fifth of the size of the RGBA one that resvg writes.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(td))
  return Buffer.concat([len, td, crc])
}

export interface Quantised {
  palette: Array<[number, number, number, number]>
  /** palette index of each pixel */
  indices: Uint8Array
}

/**
 * Quantises RGBA pixels to at most 256 colours.
 * Colours are grouped into buckets of 5 bits per colour channel and 3 bits of alpha; the most
 * used buckets become the palette (their mean colour) and every other bucket maps to the
 * nearest palette entry. Several frames may be passed joined end to end, for one shared palette.
 */
export function quantise(rgba: Uint8Array): Quantised {
  const n = rgba.length / 4
  const keyOf = (i: number) => ((rgba[i] >> 3) << 13) | ((rgba[i + 1] >> 3) << 8) | ((rgba[i + 2] >> 3) << 3) | (rgba[i + 3] >> 5)
  const count = new Map<number, number>()
  const sum = new Map<number, [number, number, number, number]>()
  for (let p = 0; p < n; p++) {
    const i = p * 4
    // fully transparent pixels share one bucket whatever their colour
    const k = rgba[i + 3] === 0 ? -1 : keyOf(i)
    count.set(k, (count.get(k) ?? 0) + 1)
    let s = sum.get(k)
    if (!s) sum.set(k, (s = [0, 0, 0, 0]))
    s[0] += rgba[i]
    s[1] += rgba[i + 1]
    s[2] += rgba[i + 2]
    s[3] += rgba[i + 3]
  }
  const keys = [...count.keys()].sort((a, b) => (count.get(b) ?? 0) - (count.get(a) ?? 0))
  const chosen = keys.slice(0, 256)
  const pal: Array<[number, number, number, number]> = chosen.map((k) => {
    if (k === -1) return [0, 0, 0, 0]
    const s = sum.get(k) as [number, number, number, number]
    const c = count.get(k) as number
    return [Math.round(s[0] / c), Math.round(s[1] / c), Math.round(s[2] / c), Math.round(s[3] / c)]
  })
  const index = new Map<number, number>()
  chosen.forEach((k, j) => index.set(k, j))
  for (const k of keys.slice(256)) {
    const s = sum.get(k) as [number, number, number, number]
    const c = count.get(k) as number
    const r = s[0] / c, gg = s[1] / c, b = s[2] / c, a = s[3] / c
    let best = 0
    let bestD = Infinity
    for (let j = 0; j < pal.length; j++) {
      const q = pal[j]
      const d = 2 * (q[0] - r) ** 2 + 4 * (q[1] - gg) ** 2 + 3 * (q[2] - b) ** 2 + 3 * (q[3] - a) ** 2
      if (d < bestD) {
        bestD = d
        best = j
      }
    }
    index.set(k, best)
  }
  const indices = new Uint8Array(n)
  for (let p = 0; p < n; p++) {
    const i = p * 4
    indices[p] = index.get(rgba[i + 3] === 0 ? -1 : keyOf(i)) as number
  }
  return { palette: pal, indices }
}

/** Writes an indexed PNG of the pixels (see quantise). */
export function indexedPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const { palette: pal, indices } = quantise(rgba)
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0
    for (let x = 0; x < width; x++) {
      raw[y * (width + 1) + 1 + x] = indices[y * width + x]
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 3 // indexed colour
  const plte = Buffer.alloc(pal.length * 3)
  const trns = Buffer.alloc(pal.length)
  pal.forEach((c, j) => {
    plte[j * 3] = c[0]
    plte[j * 3 + 1] = c[1]
    plte[j * 3 + 2] = c[2]
    trns[j] = c[3]
  })
  const opaque = pal.every((c) => c[3] === 255)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
