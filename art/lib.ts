// Small drawing helpers shared by the picture generators.
// Every picture is a plain SVG string; scripts/draw-pictures.ts renders them.

export const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', 'Noto Sans', sans-serif"

export const GREEN = '#009944'
export const GREEN_DARK = '#006b30'
export const GREEN_LIGHT = '#8cc63f'
export const BLUE = '#00a2e9'
export const GREY = '#666666'

/** One picture: where it goes (repository path) and its SVG source. */
export interface Picture {
  out: string
  svg: string
  note: string
  /** for an animated GIF: the SVG of every frame (svg is then the first frame) */
  frames?: string[]
}

export function svg(w: number, h: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>`
  )
}

export interface TextOpts {
  size?: number
  fill?: string
  weight?: 'normal' | 'bold'
  anchor?: 'start' | 'middle' | 'end'
  stroke?: string
  strokeWidth?: number
  spacing?: number
  opacity?: number
  /** a soft offset copy under the text, for text over pictures */
  shadow?: string
}

export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

export function text(x: number, y: number, s: string, o: TextOpts = {}): string {
  const size = o.size ?? 28
  const attrs = [
    `x="${x}"`,
    `y="${y}"`,
    `font-family="${FONT}"`,
    `font-size="${size}"`,
    `fill="${o.fill ?? '#333'}"`,
    `text-anchor="${o.anchor ?? 'middle'}"`,
  ]
  if (o.weight === 'bold') attrs.push('font-weight="bold"')
  if (o.stroke) attrs.push(`stroke="${o.stroke}" stroke-width="${o.strokeWidth ?? 2}" paint-order="stroke" stroke-linejoin="round"`)
  if (o.spacing) attrs.push(`letter-spacing="${o.spacing}"`)
  if (o.opacity !== undefined) attrs.push(`opacity="${o.opacity}"`)
  const main = `<text ${attrs.join(' ')}>${esc(s)}</text>`
  if (!o.shadow) return main
  const off = Math.max(1, Math.round(size / 18))
  return text(x + off, y + off, s, { ...o, shadow: undefined, fill: o.shadow, stroke: undefined }) + main
}

/** Linear gradient definition; stops as [offset 0..1, colour] pairs. */
export function lin(id: string, stops: Array<[number, string]>, x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
    `</linearGradient>`
  )
}

export function rad(id: string, stops: Array<[number, string]>, cx = 0.5, cy = 0.5, r = 0.5): string {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('') +
    `</radialGradient>`
  )
}

export function rect(x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ''): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${extra}/>`
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}" ${extra}/>`
}

export function path(d: string, fill: string, extra = ''): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`
}

export function stroke(d: string, colour: string, width: number, extra = ''): string {
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`
}

export function g(body: string, transform = '', extra = ''): string {
  return `<g${transform ? ` transform="${transform}"` : ''} ${extra}>${body}</g>`
}

/** A tea leaf pointing up, centred at (cx, cy), length len, turned by rot degrees. */
export function leaf(cx: number, cy: number, len: number, fill: string, rot = 0, vein = 'rgba(255,255,255,0.55)'): string {
  const h = len / 2
  const w = len * 0.3
  const d = `M 0 ${h} C ${w * 1.6} ${h * 0.35} ${w * 1.3} ${-h * 0.6} 0 ${-h} C ${-w * 1.3} ${-h * 0.6} ${-w * 1.6} ${h * 0.35} 0 ${h} Z`
  const v = `M 0 ${h * 0.85} L 0 ${-h * 0.7}`
  return g(path(d, fill) + stroke(v, vein, Math.max(1, len / 30)), `translate(${cx} ${cy}) rotate(${rot})`)
}

/** A four-pointed sparkle (the selenium mark). */
export function sparkle(cx: number, cy: number, r: number, fill: string): string {
  const k = r * 0.22
  const d = `M ${cx} ${cy - r} Q ${cx + k} ${cy - k} ${cx + r} ${cy} Q ${cx + k} ${cy + k} ${cx} ${cy + r} Q ${cx - k} ${cy + k} ${cx - r} ${cy} Q ${cx - k} ${cy - k} ${cx} ${cy - r} Z`
  return path(d, fill)
}

/** Rolling hills across a band, for landscapes. */
export function hills(w: number, baseY: number, amp: number, waves: number, fill: string, phase = 0): string {
  let d = `M 0 ${baseY}`
  const step = w / waves
  for (let i = 0; i < waves; i++) {
    const x0 = i * step
    const up = (i + phase) % 2 === 0 ? -amp : amp * 0.3
    d += ` Q ${x0 + step / 2} ${baseY + up * 2} ${x0 + step} ${baseY}`
  }
  d += ` L ${w} 9999 L 0 9999 Z`
  return path(d, fill)
}

/** Tea bush rows on a hill: curved green stripes. */
export function teaRows(x: number, y: number, w: number, rows: number, gap: number, colour: string, bend = 18): string {
  let s = ''
  for (let i = 0; i < rows; i++) {
    const yy = y + i * gap
    s += stroke(`M ${x} ${yy} Q ${x + w / 2} ${yy - bend} ${x + w} ${yy}`, colour, gap * 0.55)
  }
  return s
}

/** Deterministic pseudo-random numbers so re-renders give the same pictures. */
export function rng(seed: number): () => number {
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return ((s >>> 0) % 100000) / 100000
  }
}

export function pad2(n: number): string {
  return String(n).padStart(2, '0')
}
