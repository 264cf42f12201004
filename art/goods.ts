// The thirty products of the seeded shop, each drawn on a soft square backdrop (400x400).
import { type Picture, circle, ellipse, g, leaf, lin, path, rad, rect, rng, sparkle, stroke, svg, text } from './lib'

/**
 * One picture, described apart from its backdrop. Entries of this type hold functions rather than
 * finished markup, so building a list is cheap and the SVG strings are assembled when productSvg
 * calls draw.
 */
export interface Product {
  name: string
  /**
   * An English description of the drawing. goodsPictures joins it to the name in the picture's
   * note, so a change to the drawing should be matched here.
   */
  what: string
  /**
   * The two backdrop colours in gradient order: the first is the stop at 0, the second the stop at
   * 1.
   */
  bg: [string, string]
  /**
   * Returns bare SVG markup in 400x400 coordinates, with no backdrop and no outer svg element.
   * Later elements in the string paint over earlier ones, so the order of the concatenation is the
   * depth order of the picture.
   */
  draw: () => string
}

/**
 * A flat ellipse of faint black that stands for the ground, by default centred at y 330. Callers
 * put it first in their string, because an SVG paints in document order and a later shadow would
 * darken the object itself. Wide boxes pass a larger rx, narrow glasses a smaller one.
 */
const shadow = (cx = 200, cy = 330, rx = 130, ry = 18) => ellipse(cx, cy, rx, ry, 'rgba(0,0,0,0.12)')

/** Upright cylinder (a tin or a jar body). */
export function cylinder(cx: number, top: number, bottom: number, rx: number, body: string, side: string, topFill: string): string {
  // The vertical radius is a fixed share of the horizontal one, which sets the viewing angle: rx
  // 62 gives 13.64. tin uses the same 0.22 for its lid, and the two must agree or the lid's curve
  // will not follow the body.
  const ry = rx * 0.22
  // The arc runs from left to right with sweep flag 0, which makes the bottom edge bulge
  // downwards. The shaded strip starts at 0.45 rx, where the ellipse lies about 0.89 ry below its
  // centre, so starting the arc at 0.9 ry keeps both bottom edges together. The top ellipse comes
  // last to cover the straight upper edge of both shapes.
  return (
    path(`M ${cx - rx} ${top} V ${bottom} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bottom} V ${top} Z`, body) +
    path(`M ${cx + rx * 0.45} ${top} V ${bottom + ry * 0.9} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bottom} V ${top} Z`, side) +
    ellipse(cx, top, rx, ry, topFill)
  )
}

/**
 * A lidded tin built on cylinder. The mark is finished markup in absolute coordinates: tin does
 * not move it to the band, so the caller has to work out the band's position from the same top and
 * bottom.
 */
export function tin(cx: number, rx: number, top: number, bottom: number, colour: string, dark: string, band: string, mark: string): string {
  // Repeats the ratio from cylinder so that the lid and the body share one perspective.
  const ry = rx * 0.22
  // The body starts 18 below the top and the lid reaches 20 below it, so the 2 units of overlap
  // hide the body's own top ellipse. The band is 56 high around the midpoint: top 110 and bottom
  // 310 give a middle of 210 and a band from 182 to 238. The mark is painted last, over the band.
  return (
    cylinder(cx, top + 18, bottom, rx, colour, dark, '#e8e8e8') +
    path(`M ${cx - rx} ${top} V ${top + 20} A ${rx} ${ry} 0 0 0 ${cx + rx} ${top + 20} V ${top} Z`, '#d9d9d9') + ellipse(cx, top, rx, ry, '#f2f2f2') +
    rect(cx - rx, (top + bottom) / 2 - 28, rx * 2, 56, band) + mark
  )
}

/**
 * Here cy is the height of the rim, not the middle of the cup, and w is the width of that rim.
 * Everything else follows from w, so one number resizes cup and saucer together. Pass false for
 * saucer where cups stand on a tray.
 */
export function cup(cx: number, cy: number, w: number, body: string, tea: string, saucer = true): string {
  // Depth from the rim to the bottom: a cup 120 wide is 84 deep, and its saucer is centred 4
  // further down, at cy + 88.
  const h = w * 0.7
  // The saucer goes first so that the cup stands on it. The tea ellipse is 6 narrower on each side
  // than the rim ellipse and 2 lower, which leaves a pale ring visible as the edge of the cup.
  // Because of that fixed 6, w has to stay above 12 for the tea to have a positive radius.
  return (
    (saucer ? ellipse(cx, cy + h + 4, w * 0.85, w * 0.16, '#ffffff') + ellipse(cx, cy + h + 2, w * 0.55, w * 0.09, '#e6e6e6') : '') +
    path(`M ${cx - w / 2} ${cy} Q ${cx - w / 2 + 4} ${cy + h} ${cx} ${cy + h} Q ${cx + w / 2 - 4} ${cy + h} ${cx + w / 2} ${cy} Z`, body) +
    ellipse(cx, cy, w / 2, w * 0.12, '#f4f4f4') + ellipse(cx, cy + 2, w / 2 - 6, w * 0.1, tea)
  )
}

/**
 * Two S-shaped wisps, 14 to either side of cx. Here cy is their lower end: each wisp is made of
 * two relative curves that climb 30 apiece, so a call with cy 210 reaches up to 150. Callers
 * therefore pass a y at or a little above the rim of the cup.
 */
export function steam(cx: number, cy: number): string {
  return stroke(`M ${cx - 14} ${cy} q -10 -16 0 -30 q 10 -14 0 -30 M ${cx + 14} ${cy} q -10 -16 0 -30 q 10 -14 0 -30`, 'rgba(255,255,255,0.85)', 5)
}

/**
 * Scatters n leaves around a point. With r() between 0 and 1, spread is the full width of the
 * scatter, so 240 means 120 to each side, while the height is fixed at 13 above and below y. For a
 * taller area, callers make several calls at different heights, as the tall glass does.
 */
function looseLeaves(x: number, y: number, n: number, colour: string, seed: number, spread = 120): string {
  // All variation comes from this one generator, seeded by the caller, and not from Math.random,
  // so the layout depends on the arguments alone. A new seed is the way to get another arrangement
  // with the same count and width.
  const r = rng(seed)
  let s = ''
  // Each leaf draws four numbers in a fixed order: x, y, size and angle. Adding or moving an r()
  // call would shift the values used by every later leaf. The remainder test gives leaves 0, 3, 6
  // and so on a fixed dark green, whatever colour was passed, so n = 6 yields two such leaves.
  for (let i = 0; i < n; i++) s += leaf(x + (r() - 0.5) * spread, y + (r() - 0.5) * 26, 16 + r() * 10, i % 3 ? colour : '#4f8a2a', r() * 360, 'rgba(255,255,255,0.3)')
  return s
}

/**
 * Here s is a plain scale factor about the centre (cx, cy). At s = 1 the egg reaches 34 above the
 * centre and about 30 below it, and the widest part lies below the middle, which gives the pointed
 * end at the top.
 */
export function egg(cx: number, cy: number, s: number, fill = '#f3dcc0'): string {
  // The highlight is rotated about its own centre, which is why the rotate call repeats the
  // ellipse's coordinates. A bare rotate(20) would turn it about the drawing's origin and carry it
  // away from the egg.
  return path(`M ${cx} ${cy - 34 * s} C ${cx + 26 * s} ${cy - 34 * s} ${cx + 30 * s} ${cy + 8 * s} ${cx + 26 * s} ${cy + 16 * s} C ${cx + 20 * s} ${cy + 34 * s} ${cx - 20 * s} ${cy + 34 * s} ${cx - 26 * s} ${cy + 16 * s} C ${cx - 30 * s} ${cy + 8 * s} ${cx - 26 * s} ${cy - 34 * s} ${cx} ${cy - 34 * s} Z`, fill) +
    ellipse(cx - 9 * s, cy - 14 * s, 6 * s, 10 * s, 'rgba(255,255,255,0.45)', `transform="rotate(20 ${cx - 9 * s} ${cy - 14 * s})"`)
}

/**
 * Drawn around a local origin near the lower edge of the cap and then placed by the group
 * transform. The rotation acts before the translation, so rot tilts the mushroom about that point
 * and (cx, cy) stays where the cap meets the stem.
 */
function mushroom(cx: number, cy: number, s: number, rot = 0): string {
  // Stem, pale underside, cap and spots are layered in that order, so the cap hides the top of the
  // stem. Every coordinate is multiplied by s, but the stem's outline stays 2 wide at every scale.
  // The cap spans 56 * s to each side, so s = 1.15 makes it 128.8 wide.
  return g(
    path(`M ${-14 * s} 0 Q ${-18 * s} ${40 * s} ${-12 * s} ${50 * s} H ${12 * s} Q ${18 * s} ${40 * s} ${14 * s} 0 Z`, '#d9c09a', 'stroke="#b99a6e" stroke-width="2"') +
      path(`M ${-50 * s} ${8 * s} Q 0 ${26 * s} ${50 * s} ${8 * s} Q 0 ${14 * s} ${-50 * s} ${8 * s} Z`, '#e8d6b4') +
      path(`M ${-56 * s} ${6 * s} Q ${-56 * s} ${-44 * s} 0 ${-46 * s} Q ${56 * s} ${-44 * s} ${56 * s} ${6 * s} Q 0 ${18 * s} ${-56 * s} ${6 * s} Z`, '#8a5a34') +
      circle(-22 * s, -22 * s, 5 * s, '#c79b6d') + circle(14 * s, -30 * s, 4 * s, '#c79b6d') + circle(30 * s, -12 * s, 5 * s, '#c79b6d') + circle(-4 * s, -8 * s, 3 * s, '#c79b6d'),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

/**
 * Unlike mushroom and chestnut, this works in absolute coordinates with no group, so there is no
 * rotation parameter. To tilt a walnut, a caller would have to wrap the result in g.
 */
export function walnut(cx: number, cy: number, s: number): string {
  // The smaller, darker ellipse sits 8 right and 6 down of the centre (times s), leaving a lighter
  // edge at the upper left as if lit from there. The seam and ridges have to follow both ellipses
  // in the string or they would be painted over.
  return ellipse(cx, cy, 34 * s, 30 * s, '#b98a5a') + ellipse(cx + 8 * s, cy + 6 * s, 22 * s, 20 * s, '#a6784a') +
    stroke(`M ${cx} ${cy - 30 * s} Q ${cx - 6 * s} ${cy} ${cx} ${cy + 30 * s}`, '#8a6038', 3 * s) +
    stroke(`M ${cx - 20 * s} ${cy - 14 * s} q 8 6 2 14 M ${cx + 16 * s} ${cy - 16 * s} q -6 8 2 16 M ${cx - 18 * s} ${cy + 10 * s} q 10 2 6 10`, '#8a6038', 2 * s)
}

/**
 * The shape is built around (0, 0) with its tip pointing up, then rotated and moved into place.
 * Callers build a heap by listing the lower row first and the upper ones after it, so that the
 * upper nuts overlap the lower.
 */
function chestnut(cx: number, cy: number, s: number, rot = 0): string {
  // The pale base patch starts and ends at the same two points as the lower edge of the brown
  // body, 32 * s to each side and 18 * s down, and shares its curve. If one outline is changed,
  // the other has to change with it or a gap will show.
  return g(
    path(`M 0 ${-34 * s} Q ${30 * s} ${-10 * s} ${32 * s} ${18 * s} Q 0 ${34 * s} ${-32 * s} ${18 * s} Q ${-30 * s} ${-10 * s} 0 ${-34 * s} Z`, '#7b3f1d') +
      path(`M ${-32 * s} ${18 * s} Q 0 ${34 * s} ${32 * s} ${18 * s} Q ${30 * s} ${30 * s} 0 ${32 * s} Q ${-30 * s} ${30 * s} ${-32 * s} ${18 * s} Z`, '#d8b98e') +
      ellipse(-10 * s, -8 * s, 6 * s, 14 * s, 'rgba(255,255,255,0.25)', `transform="rotate(20 ${-10 * s} ${-8 * s})"`),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

/**
 * The colours of skin and eyes are separate arguments, so a heap can vary the skin from one potato
 * to the next and keep a single eye colour, as both potato heaps do.
 */
function potato(cx: number, cy: number, s: number, fill: string, dot: string, rot = 0): string {
  // The outline is deliberately uneven between left and right, so a different rot is enough to
  // make neighbours look unlike each other. The eyes are inside the same group and turn with the
  // skin.
  return g(
    path(`M ${-50 * s} 0 Q ${-52 * s} ${-30 * s} ${-10 * s} ${-32 * s} Q ${40 * s} ${-36 * s} ${52 * s} ${-6 * s} Q ${60 * s} ${26 * s} ${10 * s} ${30 * s} Q ${-46 * s} ${32 * s} ${-50 * s} 0 Z`, fill) +
      circle(-20 * s, -10 * s, 3 * s, dot) + circle(14 * s, -16 * s, 3 * s, dot) + circle(26 * s, 10 * s, 3 * s, dot) + circle(-6 * s, 14 * s, 3 * s, dot),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

/**
 * A round fruit given by centre and radius. The stalk flag separates the two users: the apples
 * keep the default, the oranges pass false and get a leaf from their own entry instead.
 */
function fruit(cx: number, cy: number, r: number, fill: string, shine: string, stalk = true): string {
  // The highlight scales with r: for r = 60 it sits 21 left of and 21 above the centre, with radii
  // of 13.2 and 19.2, turned about its own centre. The stalk starts at 0.85 r, inside the skin, so
  // it joins without a gap; its length is a fixed 18 for every r.
  return circle(cx, cy, r, fill) + ellipse(cx - r * 0.35, cy - r * 0.35, r * 0.22, r * 0.32, shine, `transform="rotate(35 ${cx - r * 0.35} ${cy - r * 0.35})"`) +
    (stalk ? stroke(`M ${cx} ${cy - r * 0.85} q 2 -14 8 -18`, '#6b4a2a', 4) : '')
}

/**
 * Here top is the upper end of the glass neck, not of the whole bottle: the cap rises another 26
 * above it, so top 90 needs clear space from 64 on. The other heights are fixed distances from top
 * or bottom, while w sets the widths.
 */
export function bottle(cx: number, top: number, bottom: number, w: number, liquid: string, cap: string): string {
  // The neck follows the body's width: w = 120 gives 33.6, and the cap is 6 wider than that at
  // 39.6.
  const neck = w * 0.28
  // The glass is half-transparent white and the liquid is inset by 6 on each side, so a rim of
  // glass remains around it. For top 90 and bottom 320 the liquid runs from 210 to 314 and the
  // white label from 240 to 300, which is why callers put their text at y 288. The gleam is bottom
  // - top - 100 high, so the bottle must be taller than 100.
  return (
    rect(cx - neck / 2 - 3, top - 26, neck + 6, 26, cap, 4) +
    path(`M ${cx - neck / 2} ${top} V ${top + 40} Q ${cx - w / 2} ${top + 70} ${cx - w / 2} ${top + 110} V ${bottom - 10} Q ${cx - w / 2} ${bottom} ${cx - w / 2 + 12} ${bottom} H ${cx + w / 2 - 12} Q ${cx + w / 2} ${bottom} ${cx + w / 2} ${bottom - 10} V ${top + 110} Q ${cx + w / 2} ${top + 70} ${cx + neck / 2} ${top + 40} V ${top} Z`, 'rgba(255,255,255,0.55)') +
    path(`M ${cx - w / 2 + 6} ${top + 120} V ${bottom - 12} Q ${cx - w / 2 + 6} ${bottom - 6} ${cx - w / 2 + 16} ${bottom - 6} H ${cx + w / 2 - 16} Q ${cx + w / 2 - 6} ${bottom - 6} ${cx + w / 2 - 6} ${bottom - 12} V ${top + 120} Z`, liquid) +
    rect(cx - w / 2 + 6, top + 150, w - 12, 60, '#ffffff', 6, 'opacity="0.9"') +
    rect(cx - w / 2 + 14, top + 70, 10, bottom - top - 100, 'rgba(255,255,255,0.5)', 5)
  )
}

/**
 * Built around the middle of the pot and scaled by s. At s = 0.8 the belly is 112 wide, and the
 * knob on the lid reaches 68 * s above the origin, so larger pots need a lower cy to keep their
 * place on the ground shadow.
 */
export function teapot(cx: number, cy: number, s: number, body: string, dark: string): string {
  // Spout and handle come before the belly, which covers the places where they join. The handle is
  // an open path with no fill, coloured through its stroke; its width is multiplied by s as well,
  // so it keeps its proportion. The dark lower half, the lid and its knob are then stacked on top.
  return g(
    path(`M ${56 * s} ${-4 * s} Q ${96 * s} ${-20 * s} ${104 * s} ${-44 * s} L ${112 * s} ${-40 * s} Q ${100 * s} ${10 * s} ${60 * s} ${24 * s} Z`, body) +
      path(`M ${-58 * s} ${-16 * s} Q ${-100 * s} ${-20 * s} ${-96 * s} ${16 * s} Q ${-92 * s} ${40 * s} ${-56 * s} ${30 * s}`, 'none', `stroke="${body}" stroke-width="${12 * s}" stroke-linecap="round"`) +
      ellipse(0, 6 * s, 70 * s, 52 * s, body) + path(`M ${-70 * s} ${6 * s} Q 0 ${30 * s} ${70 * s} ${6 * s} Q ${60 * s} ${58 * s} 0 ${58 * s} Q ${-60 * s} ${58 * s} ${-70 * s} ${6 * s} Z`, dark) +
      ellipse(0, -44 * s, 40 * s, 10 * s, dark) + ellipse(0, -50 * s, 24 * s, 8 * s, body) + circle(0, -60 * s, 8 * s, dark) +
      ellipse(-30 * s, -14 * s, 14 * s, 8 * s, 'rgba(255,255,255,0.3)', `transform="rotate(-25 ${-30 * s} ${-14 * s})"`),
    `translate(${cx} ${cy})`,
  )
}

/**
 * A filled sack given by its top, bottom and full width w. The upper edge is 10 narrower on each
 * side and widens to w over the first 40 units, so bottom has to lie well below top + 40 for the
 * outline to close properly.
 */
export function bag(cx: number, top: number, bottom: number, w: number, fill: string, band: string): string {
  // The band starts 10 above the middle of the sack and is always 70 high: top 80 and bottom 320
  // give a band from 190 to 260. The dashed line sits at half the height of the 14-unit seam, and
  // both move with top.
  return (
    path(`M ${cx - w / 2 + 10} ${top} H ${cx + w / 2 - 10} L ${cx + w / 2} ${top + 40} V ${bottom - 14} Q ${cx + w / 2} ${bottom} ${cx + w / 2 - 14} ${bottom} H ${cx - w / 2 + 14} Q ${cx - w / 2} ${bottom} ${cx - w / 2} ${bottom - 14} V ${top + 40} Z`, fill) +
    rect(cx - w / 2 + 10, top, w - 20, 14, 'rgba(0,0,0,0.12)', 3) +
    stroke(`M ${cx - w / 2 + 18} ${top + 7} H ${cx + w / 2 - 18}`, 'rgba(255,255,255,0.6)', 2, 'stroke-dasharray="6 5"') +
    rect(cx - w / 2, (top + bottom) / 2 - 10, w, 70, band)
  )
}

/**
 * Here cy is the height of the rim. The content is finished markup in absolute coordinates, and
 * the part of it above cy is what stays visible, so the caller has to build it around the rim.
 */
export function bowl(cx: number, cy: number, w: number, fill: string, content: string): string {
  // The content is painted before the wall, so the bowl hides whatever hangs below the rim and the
  // food appears to sit inside. The wall is 0.45 w deep, 58.5 for w = 130, and the foot starts at
  // 0.43 w so that it overlaps the wall and leaves no gap.
  return content + path(`M ${cx - w / 2} ${cy} Q ${cx - w / 2 + 10} ${cy + w * 0.45} ${cx} ${cy + w * 0.45} Q ${cx + w / 2 - 10} ${cy + w * 0.45} ${cx + w / 2} ${cy} Z`, fill) +
    ellipse(cx, cy, w / 2, w * 0.08, 'rgba(0,0,0,0.06)') + rect(cx - w * 0.18, cy + w * 0.43, w * 0.36, 10, fill, 4)
}

/**
 * A mound whose flat base lies at cy, meant as the content of bowl. The callers put it 2 to 4
 * below the rim and make it somewhat narrower than the bowl, so the wall covers the base line and
 * the corners.
 */
export function riceHeap(cx: number, cy: number, w: number): string {
  // A quadratic curve reaches only half the height of its control point. For w = 120 the control
  // point is 50.4 above the base, but the mound peaks at 25.2.
  let s = path(`M ${cx - w / 2} ${cy} Q ${cx} ${cy - w * 0.42} ${cx + w / 2} ${cy} Z`, '#fbfaf3')
  // The width doubles as the seed. Two heaps of equal width therefore start from the same seed,
  // and changing w alters the arrangement of the grains as well as the size.
  const r = rng(w)
  for (let i = 0; i < 28; i++) s += ellipse(cx + (r() - 0.5) * w * 0.7, cy - r() * w * 0.2, 5, 2.5, '#e9e4d2', `transform="rotate(${r() * 180} ${cx} ${cy})"`)
  return s
}

/**
 * Bold text with white as the default, since many labels sit on a coloured band or seal. The fill
 * comes before the size, so a caller that wants another size has to name the colour too, even when
 * it is white.
 */
const label = (x: number, y: number, t: string, fill = '#fff', size = 30) => text(x, y, t, { size, fill, weight: 'bold' })

/**
 * Positions in this list are part of its contract: CATALOGUE picks drawings and backdrops by
 * zero-based index, so 16 means the tall glass of green tea and 27 the oranges. Inserting,
 * removing or reordering entries would silently give other goods the wrong picture; new ones
 * belong at the end.
 */
export const PRODUCTS: Product[] = [
  { name: '恩施玉露', what: 'green tea: a green tin with a leaf label and loose needle-shaped leaves', bg: ['#eaf7ee', '#cdebd6'], draw: () => shadow() + tin(200, 78, 90, 310, '#2e9e5b', '#22804a', '#f4f1e6', leaf(200, 200, 40, '#2e9e5b', 30) + label(200, 248, '玉露', '#2e7d4f', 24)) + looseLeaves(200, 330, 14, '#6fae3a', 1, 240) },
  { name: '恩施红茶', what: 'black tea: a dark-red tin beside a cup of red tea', bg: ['#fbeee8', '#f2d3c6'], draw: () => shadow() + tin(150, 62, 110, 310, '#a8322d', '#862623', '#f3e3c6', label(150, 212, '红茶', '#a8322d', 26)) + cup(282, 236, 120, '#ffffff', '#b5471f') + steam(282, 210) },
  { name: '寿眉白茶饼', what: 'white tea: a round pressed tea cake in paper wrap with a red seal, on a bamboo mat', bg: ['#f6f4ec', '#e6e1cf'], draw: () => rect(60, 250, 280, 70, '#d9c08a', 10) + Array.from({ length: 8 }, (_, i) => stroke(`M ${70 + i * 36} 252 V 318`, '#bfa36a', 3)).join('') + ellipse(200, 236, 130, 56, '#f9f6ee') + ellipse(200, 226, 130, 56, '#fffdf7') + ellipse(200, 226, 100, 40, 'none', 'stroke="#e6dcc4" stroke-width="3"') + circle(200, 222, 24, '#c8352b') + label(200, 232, '寿', '#fff', 26) + looseLeaves(200, 340, 6, '#a7b38a', 3, 200) },
  { name: '硒茶礼盒', what: 'tea gift box: an open red box with two green tins and a gold ribbon', bg: ['#fdf0e6', '#f7d9c0'], draw: () => shadow(200, 340, 150) + path('M60 180 H340 V320 Q340 330 330 330 H70 Q60 330 60 320 Z', '#b8262b') + path('M60 180 L90 120 H310 L340 180 Z', '#8e1b20') + tin(150, 40, 130, 250, '#2e9e5b', '#22804a', '#f4f1e6', leaf(150, 190, 24, '#2e9e5b', 30)) + tin(250, 40, 130, 250, '#2e9e5b', '#22804a', '#f4f1e6', leaf(250, 190, 24, '#2e9e5b', 30)) + rect(60, 250, 280, 80, '#c8302f', 6) + rect(185, 250, 30, 80, '#f3c24d') + path('M200 262 Q160 230 170 262 Q180 282 200 262 Z M200 262 Q240 230 230 262 Q220 282 200 262 Z', '#f3c24d') },
  { name: '富硒大米', what: 'selenium-rich rice: a beige rice sack with a green band and a bowl of white rice', bg: ['#f6f3e4', '#e8e0c0'], draw: () => shadow() + bag(150, 80, 320, 160, '#eadcb4', '#3a9a57') + label(150, 278, '富硒米', '#fff', 26) + leaf(150, 160, 40, '#c6a85a', 0) + bowl(290, 262, 130, '#ffffff', riceHeap(290, 264, 120)) + stroke('M250 218 L352 200 M256 228 L356 214', '#8a5a34', 5) },
  { name: '土鸡蛋', what: 'free-range eggs: a woven basket of brown eggs', bg: ['#eef5fb', '#d3e4f1'], draw: () => shadow() + egg(150, 200, 1.1) + egg(205, 185, 1.15, '#ecd0ae') + egg(258, 202, 1.1) + egg(180, 228, 1.05, '#f6e4cc') + egg(236, 232, 1.05) + path('M70 230 H330 L300 320 Q296 330 284 330 H116 Q104 330 100 320 Z', '#c08a4a') + Array.from({ length: 4 }, (_, i) => stroke(`M ${82 + i * 2} ${250 + i * 20} H ${318 - i * 2}`, '#9c6a33', 5)).join('') },
  { name: '野生土蜂蜜', what: 'honey: a glass jar of golden honey with a wooden dipper and a honeycomb piece', bg: ['#fff6e0', '#fbe2a8'], draw: () => shadow() + cylinder(180, 130, 310, 80, '#f2a516', '#d98a0c', '#f7c256') + rect(96, 104, 168, 34, '#6b4a2a', 8) + rect(110, 200, 140, 60, '#fff6dc', 8) + label(180, 242, '蜂蜜', '#c27a00', 26) + g(stroke('M0 0 L70 -90', '#9c6a33', 8) + ellipse(0, 0, 16, 22, '#b07a40', 'transform="rotate(-38)"') + stroke('M-10 -6 H10 M-12 6 H12', '#8a5a2a', 3, 'transform="rotate(-38)"'), 'translate(300 250)') + path('M290 300 l16 -10 l16 10 v18 l-16 10 l-16 -10 Z M322 300 l16 -10 l16 10 v18 l-16 10 l-16 -10 Z', '#f7c256', 'stroke="#d98a0c" stroke-width="3"') },
  { name: '恩施香菇', what: 'shiitake mushrooms: three brown-capped mushrooms', bg: ['#f5efe6', '#e4d6c0'], draw: () => shadow() + mushroom(140, 230, 1.0, -15) + mushroom(260, 236, 0.95, 14) + mushroom(200, 200, 1.15, 0) },
  { name: '山核桃', what: 'walnuts: a pile of walnuts, one cracked open', bg: ['#f6efe4', '#e6d3b8'], draw: () => shadow() + walnut(140, 270, 1.3) + walnut(250, 275, 1.3) + walnut(195, 215, 1.35) + walnut(300, 220, 1.1) + path('M90 200 a 30 26 0 0 1 60 0 Z', '#d8b98e') + path('M100 200 q 10 -20 20 -4 q 10 -18 20 4 Z', '#b98a5a') },
  { name: '红心猕猴桃', what: 'kiwi fruit: a whole brown kiwi and a half showing green flesh with a red heart and seeds', bg: ['#f1f7e6', '#dcebc0'], draw: () => { let seeds = ''; for (let i = 0; i < 18; i++) { const a = (i / 18) * Math.PI * 2; seeds += ellipse(250 + Math.cos(a) * 44, 220 + Math.sin(a) * 38, 3, 6, '#2a2a2a', `transform="rotate(${(a * 180) / Math.PI + 90} ${250 + Math.cos(a) * 44} ${220 + Math.sin(a) * 38})"`) } return shadow() + ellipse(140, 240, 78, 66, '#8a6a3c') + ellipse(130, 226, 30, 18, 'rgba(255,255,255,0.15)') + ellipse(250, 220, 82, 72, '#7a5a30') + ellipse(250, 220, 74, 64, '#9ccf3a') + ellipse(250, 220, 30, 26, '#c8502c') + ellipse(250, 220, 16, 12, '#f3f0c8') + seeds },
  },
  { name: '迁西板栗', what: 'chestnuts: a heap of shiny brown chestnuts', bg: ['#f7efe6', '#ead4bd'], draw: () => shadow() + chestnut(130, 270, 1.3, -15) + chestnut(200, 280, 1.3, 5) + chestnut(270, 270, 1.3, 18) + chestnut(165, 215, 1.25, -5) + chestnut(235, 215, 1.25, 12) + chestnut(200, 160, 1.2, 0) },
  { name: '富硒魔芋', what: 'konjac: grey speckled konjac blocks and a bowl of konjac noodles', bg: ['#eef1f3', '#d6dde2'], draw: () => { const r = rng(12); let sp = ''; for (let i = 0; i < 40; i++) sp += circle(80 + r() * 150, 190 + r() * 110, 2, '#6d7378'); return shadow() + path('M70 200 L150 170 L240 200 L160 232 Z', '#b7bec4') + path('M70 200 L160 232 V310 L70 278 Z', '#9aa2a9') + path('M160 232 L240 200 V278 L160 310 Z', '#868e95') + sp + bowl(290, 250, 120, '#ffffff', stroke('M246 252 q 20 -30 40 0 q 20 -30 40 0 M250 244 q 18 -24 36 0 q 18 -24 36 0', '#d8dccb', 6)) } },
  { name: '压榨菜籽油', what: 'rapeseed oil: a golden oil bottle with yellow rapeseed flowers', bg: ['#fffbe6', '#f7eaa8'], draw: () => { let fl = ''; const r = rng(13); for (let i = 0; i < 9; i++) { const x = 290 + (r() - 0.5) * 80, y = 150 + r() * 120; fl += stroke(`M ${x} ${y} L ${x - 4} 320`, '#6a9a2a', 3) + circle(x, y, 9, '#ffd21f') + circle(x, y, 4, '#f0a500') } return shadow() + fl + bottle(170, 90, 320, 120, '#f0b41c', '#2e9e5b') + label(170, 288, '菜籽油', '#c98a00', 24) } },
  { name: '青瓷茶杯', what: 'celadon tea cup on a saucer with pale tea', bg: ['#eef6f3', '#d2e8e1'], draw: () => shadow(200, 320, 120) + cup(200, 180, 190, '#9fd1be', '#d6c35a') + path('M105 180 Q110 250 200 250', 'none', 'stroke="rgba(255,255,255,0.5)" stroke-width="8" stroke-linecap="round"') + steam(200, 160) },
  { name: '功夫茶具套装', what: 'tea set: a white teapot and three small cups on a wooden tray', bg: ['#f3efe8', '#e1d6c4'], draw: () => rect(40, 270, 320, 40, '#8a5a34', 10) + rect(40, 262, 320, 14, '#a8703f', 6) + teapot(160, 200, 0.8, '#f7f7f2', '#dedcd2') + cup(270, 230, 56, '#f7f7f2', '#c9a43a', false) + cup(330, 236, 50, '#f7f7f2', '#c9a43a', false) + cup(270, 176, 46, '#f7f7f2', '#c9a43a', false) },
  { name: '茶叶罐三件套', what: 'three tea tins in green, red and gold', bg: ['#f2f6ea', '#dfe7cc'], draw: () => shadow(200, 330, 150) + tin(110, 48, 140, 310, '#2e9e5b', '#22804a', '#f4f1e6', leaf(110, 225, 26, '#2e9e5b', 30)) + tin(290, 48, 140, 310, '#b8862d', '#966a1e', '#f4f1e6', leaf(290, 225, 26, '#b8862d', 30)) + tin(200, 52, 110, 316, '#a8322d', '#862623', '#f4f1e6', leaf(200, 213, 28, '#a8322d', 30)) },
  { name: '富硒绿茶', what: 'green tea brewed in a tall glass with floating leaves', bg: ['#e9f7ec', '#c9ebd2'], draw: () => shadow(200, 330, 90) + path('M130 100 L150 320 Q150 330 160 330 H240 Q250 330 250 320 L270 100 Z', 'rgba(255,255,255,0.6)') + path('M136 150 L152 318 H248 L264 150 Z', '#cfe59a') + looseLeaves(200, 180, 6, '#5f9e2e', 16, 90) + looseLeaves(200, 300, 7, '#4f8a2a', 17, 70) + rect(140, 104, 14, 200, 'rgba(255,255,255,0.6)', 7) },
  { name: '恩施黑木耳', what: 'black fungus: ruffled dark wood-ear pieces in a white bowl', bg: ['#f1efec', '#dcd6cf'], draw: () => { let s = ''; const r = rng(18); for (let i = 0; i < 7; i++) { const x = 150 + r() * 100, y = 190 + r() * 40; s += path(`M ${x - 34} ${y} Q ${x - 30} ${y - 34} ${x} ${y - 30} Q ${x + 36} ${y - 30} ${x + 32} ${y} Q ${x + 10} ${y + 12} ${x} ${y - 4} Q ${x - 12} ${y + 12} ${x - 34} ${y} Z`, i % 2 ? '#2b2424' : '#3d3331') } return shadow() + bowl(200, 236, 240, '#ffffff', s) } },
  { name: '土家腊肉', what: 'cured pork: two smoked pork slabs hanging from a rope', bg: ['#f8ece4', '#ecd0bc'], draw: () => stroke('M40 70 H360', '#7a5a3a', 6) + g(stroke('M0 0 V30', '#c9a06a', 3) + path('M-50 30 H50 L46 230 Q44 240 34 240 H-34 Q-44 240 -46 230 Z', '#8a3a22') + rect(-50, 30, 100, 36, '#f1e4cc', 4) + stroke('M-46 100 H46 M-46 150 H46 M-46 200 H46', '#f1e4cc', 8), 'translate(140 70)') + g(stroke('M0 0 V40', '#c9a06a', 3) + path('M-46 40 H46 L42 220 Q40 230 30 230 H-30 Q-40 230 -42 220 Z', '#9c4428') + rect(-46, 40, 92, 32, '#f1e4cc', 4) + stroke('M-42 120 H42 M-42 170 H42', '#f1e4cc', 8), 'translate(262 70)') },
  { name: '纯葛根粉', what: 'kudzu powder: a kraft bag with a window of white powder and a kudzu root', bg: ['#f5f1ea', '#e4dacb'], draw: () => shadow() + bag(170, 80, 320, 170, '#c9a06a', '#2e9e5b') + label(170, 278, '葛根粉', '#fff', 26) + ellipse(170, 170, 50, 40, '#fbfaf7') + g(path('M0 -14 Q60 -24 100 0 Q60 26 0 14 Q-10 0 0 -14 Z', '#a47a4c') + stroke('M20 -6 Q50 -10 80 0', '#7e5a34', 3), 'translate(250 300) rotate(-20)') },
  { name: '富硒玉米', what: 'corn: two yellow corn cobs in green husks', bg: ['#fffbe6', '#f4e7a6'], draw: () => { const cob = (x: number, rot: number) => { let k = ''; for (let r = 0; r < 8; r++) for (let c = 0; c < 4; c++) k += ellipse(-18 + c * 12, -70 + r * 18, 6, 8, r % 2 ? '#f6c21c' : '#f2b50c'); return g(path('M0 -96 Q34 -70 30 20 Q20 90 0 96 Q-20 90 -30 20 Q-34 -70 0 -96 Z', '#f6c21c') + k + path('M-30 10 Q-70 -40 -50 -110 Q-20 -20 0 96 Z', '#6aa53a') + path('M30 10 Q70 -40 50 -110 Q20 -20 0 96 Z', '#4f8a2a'), `translate(${x} 210) rotate(${rot})`) }; return shadow() + cob(150, -14) + cob(250, 14) } },
  { name: '恩施土豆', what: 'potatoes: a small heap of yellow-brown potatoes', bg: ['#f6f0e4', '#e7d9bd'], draw: () => shadow() + potato(130, 270, 1.1, '#d4aa6a', '#a67c3e', -10) + potato(260, 272, 1.1, '#cfa261', '#a67c3e', 12) + potato(196, 210, 1.2, '#dcb678', '#a67c3e', 4) },
  { name: '板栗红薯', what: 'sweet potatoes: purple-red sweet potatoes, one cut to show orange flesh', bg: ['#fbefe9', '#efd3c4'], draw: () => shadow() + g(path('M-90 0 Q-60 -40 10 -36 Q80 -30 96 0 Q80 32 10 36 Q-60 40 -90 0 Z', '#a8384f'), 'translate(170 270) rotate(-8)') + g(path('M-80 0 Q-50 -36 10 -32 Q70 -26 86 0 Q70 28 10 32 Q-50 36 -80 0 Z', '#b4425a'), 'translate(220 206) rotate(10)') + ellipse(300, 212, 26, 32, '#f39a3a') + ellipse(300, 212, 18, 24, '#f7b25a') },
  { name: '张家界莓茶', what: 'vine tea: a glass jar of frosted, silvery-green curled leaves', bg: ['#eef6ee', '#d3e6d3'], draw: () => { let s = ''; const r = rng(24); for (let i = 0; i < 30; i++) s += leaf(140 + r() * 120, 170 + r() * 130, 18 + r() * 8, i % 2 ? '#b9d3b0' : '#d7e6cf', r() * 360, 'rgba(255,255,255,0.7)'); return shadow() + path('M118 130 H282 V310 Q282 330 262 330 H138 Q118 330 118 310 Z', 'rgba(255,255,255,0.5)') + s + rect(110, 100, 180, 36, '#4f8a2a', 8) + rect(128, 140, 12, 170, 'rgba(255,255,255,0.6)', 6) } },
  { name: '恩施天麻', what: 'gastrodia: pale oval tubers and slices on a dark dish', bg: ['#f5efe6', '#e2d5c2'], draw: () => { const tuber = (x: number, y: number, rot: number) => g(ellipse(0, 0, 56, 30, '#e3cfa8') + stroke('M-40 -6 Q0 -14 40 -6 M-44 8 Q0 0 44 8', '#c4ab7c', 3) + ellipse(52, -4, 10, 6, '#a47a4c'), `translate(${x} ${y}) rotate(${rot})`); return ellipse(200, 280, 160, 46, '#4a3a2e') + ellipse(200, 272, 150, 38, '#5b4738') + tuber(150, 250, -10) + tuber(250, 246, 12) + ellipse(190, 300, 22, 12, '#f0e2c4') + ellipse(230, 300, 22, 12, '#f0e2c4') + ellipse(270, 292, 20, 11, '#f0e2c4') } },
  { name: '野生灵芝', what: 'lingzhi: a glossy red-brown reishi mushroom with growth rings', bg: ['#f7ece4', '#e8cdb8'], draw: () => shadow() + stroke('M200 320 Q190 260 206 220', '#6b3a1e', 18) + path('M70 220 Q80 120 200 110 Q320 120 330 220 Q200 250 70 220 Z', '#8e2f16') + path('M90 212 Q100 140 200 132 Q300 140 310 212', 'none', 'stroke="#b5542a" stroke-width="6"') + path('M120 206 Q130 160 200 154 Q270 160 280 206', 'none', 'stroke="#c86a36" stroke-width="5"') + path('M70 220 Q200 250 330 220 Q320 236 200 242 Q80 236 70 220 Z', '#e8b36a') },
  { name: '富硒苹果', what: 'apples: three red apples with a leaf', bg: ['#fbeeee', '#f2d2d2'], draw: () => shadow() + fruit(140, 250, 62, '#d83a34', 'rgba(255,255,255,0.35)') + fruit(262, 252, 60, '#e4473c', 'rgba(255,255,255,0.35)') + fruit(200, 186, 60, '#c92f2c', 'rgba(255,255,255,0.35)') + leaf(222, 116, 36, '#5a9e2e', 50) },
  { name: '恩施柑橘', what: 'oranges: three oranges, one with a green leaf', bg: ['#fff3e2', '#fbd9a8'], draw: () => shadow() + fruit(140, 252, 62, '#f39a1c', 'rgba(255,255,255,0.35)', false) + fruit(262, 254, 60, '#f7a52a', 'rgba(255,255,255,0.35)', false) + fruit(200, 188, 60, '#f08c12', 'rgba(255,255,255,0.35)', false) + leaf(226, 126, 44, '#3f8f2a', 60) + leaf(188, 124, 34, '#5aa83a', -40) },
  { name: '紫砂茶壶', what: 'purple clay teapot', bg: ['#f3ebe8', '#e0cfc8'], draw: () => shadow(200, 320, 120) + teapot(196, 230, 1.25, '#7b3f33', '#5f2d24') },
  { name: '竹编采茶篓', what: 'bamboo tea-picking basket full of fresh tea shoots', bg: ['#eef7e6', '#d4eac0'], draw: () => shadow() + looseLeaves(200, 150, 16, '#6fbf3a', 30, 200) + leaf(160, 120, 40, '#7fcf48', -20) + leaf(236, 116, 44, '#5fae2e', 25) + path('M90 160 H310 L280 318 Q276 330 264 330 H136 Q124 330 120 318 Z', '#d8b06a') + Array.from({ length: 7 }, (_, i) => stroke(`M ${96 + i * 2.5} ${178 + i * 22} H ${304 - i * 2.5}`, '#b68a46', 4)).join('') + Array.from({ length: 9 }, (_, i) => stroke(`M ${110 + i * 22} 164 L ${130 + i * 17} 326`, '#c49a52', 2)).join('') + stroke('M110 160 Q200 60 290 160', '#b68a46', 8) },
]

/**
 * Wraps one drawing in its backdrop and returns a complete SVG. The index i does not select
 * anything; it is used to name the gradients.
 */
export function productSvg(p: Product, i: number, size = 400): string {
  // The index keeps gradient ids apart, for example bg3 and bg3l for entry 3. If several of these
  // SVGs were placed in one page with equal ids, a url reference could pick up another picture's
  // gradient.
  const id = `bg${i}`
  // The first gradient takes the entry's two colours. The second is white that fades out
  // completely, so laying it over the first brightens one area and leaves the rest of the backdrop
  // unchanged.
  const defs = lin(id, [[0, p.bg[0]], [1, p.bg[1]]], 0, 0, 0.6, 1) + rad(`${id}l`, [[0, 'rgba(255,255,255,0.7)'], [1, 'rgba(255,255,255,0)']], 0.3, 0.2, 0.6)
  // Backdrop, glow and sparkle are painted before the product, so a large drawing may cover the
  // sparkle. The scene is laid out at 400 for every size, and only the group is scaled: size 200
  // gives scale(0.5). That is why draw functions can use fixed coordinates.
  return svg(size, size, g(rect(0, 0, 400, 400, `url(#${id})`) + rect(0, 0, 400, 400, `url(#${id}l)`) + sparkle(352, 150, 10, 'rgba(255,255,255,0.9)') + p.draw(), size === 400 ? '' : `scale(${size / 400})`), defs)
}

/**
 * Builds the list of pictures to be written under base. Every draw function runs here, so an error
 * in a single drawing stops the whole list. CATALOGUE is a const declared further down; that works
 * because this body runs on call, after the module has loaded, and a call from module code above
 * CATALOGUE would throw.
 */
export function goodsPictures(base: string): Picture[] {
  // The file number is the position plus one, padded to two digits: index 0 becomes goods_01.png
  // and index 9 goods_10.png. Moving an entry in CATALOGUE therefore renames its picture and those
  // after it. No size is passed, so the default of 400 applies, in line with the note.
  return CATALOGUE.map((p, i) => ({
    out: `${base}/goods/goods_${String(i + 1).padStart(2, '0')}.png`,
    svg: productSvg(p, i),
    note: `${p.name}: ${p.what}; 400x400`,
  }))
}

// ---------------------------------------------------------------- the shop's catalogue, picture n for goods n

const D = (i: number) => PRODUCTS[i].draw

/**
 * A stand-up bag whose vertical layout is fixed, from 90 down to 324; only cx moves it. The
 * optional window is markup in absolute coordinates and is not shifted by cx, so the caller has to
 * centre it on the same x.
 */
function pouch(cx: number, colour: string, band: string, name: string, window = ''): string {
  // The window is painted after the bag but before the band, so the band would cover a window that
  // reaches too low. An ellipse at y 170 with a vertical radius of 40 ends at 210, well clear of
  // the band, which runs from 240 to 296 with the name's baseline at 278.
  return (
    path(`M ${cx - 80} 90 H ${cx + 80} L ${cx + 90} 310 Q ${cx + 90} 324 ${cx + 76} 324 H ${cx - 76} Q ${cx - 90} 324 ${cx - 90} 310 Z`, colour) +
    rect(cx - 80, 90, 160, 16, 'rgba(0,0,0,0.15)') + stroke(`M ${cx - 70} 98 H ${cx + 70}`, 'rgba(255,255,255,0.6)', 2, 'stroke-dasharray="6 5"') +
    window + rect(cx - 88, 240, 176, 56, band) + label(cx, 278, name, '#fff', 28)
  )
}

/**
 * Hangs n tapering roots side by side across a region that starts at x 110. The long form is used
 * for the tied bundle, the short one for the contents of a gift box.
 */
function roots(colour: string, dark: string, n: number, seed: number, long = true): string {
  const r = rng(seed)
  let s = ''
  for (let i = 0; i < n; i++) {
    // The step is 180 / n, so the row stays within the same width for any count: n = 4 puts roots
    // at 110, 155, 200 and 245. With r() between 0 and 1 the tilt stays within 10 degrees either
    // way. Each root takes one number from the generator, so switching long leaves the tilts as
    // they are.
    const x = 110 + i * (180 / n), rot = (r() - 0.5) * 20
    // Long roots start at y 100 and end near 290, short ones start at 170 and end near 280. The
    // starting heights are chosen in the translate below, so a change of length has to be checked
    // against them.
    const len = long ? 190 : 110
    // Each root is drawn downwards from its own origin, so the rotation swings it about its upper
    // end. The two cross marks sit at 30 and 55 percent of the length, at 57 and 104.5 on a long
    // root.
    s += g(path(`M -9 0 Q -12 ${len * 0.6} 0 ${len} Q 12 ${len * 0.6} 9 0 Z`, colour) + stroke(`M -6 ${len * 0.3} h 12 M -5 ${len * 0.55} h 10`, dark, 2), `translate(${x} ${long ? 100 : 170}) rotate(${rot})`)
  }
  return s
}

/**
 * Hangs n sausages from a rope, evenly spaced between x 90 and x 320. At least two are needed,
 * because the spacing divides by n - 1 and a single one would turn its x into NaN.
 */
function sausages(colour: string, n: number): string {
  let s = stroke('M40 80 H360', '#7a5a3a', 6)
  for (let i = 0; i < n; i++) {
    // Dividing by n - 1 puts the first sausage at 90 and the last at exactly 320. For n = 4 the
    // step is about 76.7, giving roughly 90, 167, 243 and 320.
    const x = 90 + i * (230 / (n - 1))
    // The string spans the gap from the rope at y 80 to the top of the skin at 100. The skin's two
    // sides end at slightly different x near the bottom, which bends the tip to one side, and the
    // light creases are painted last so that they lie on the skin.
    s += stroke(`M ${x} 80 V 100`, '#c9a06a', 3) + path(`M ${x - 16} 100 Q ${x - 20} 200 ${x - 4} 300 Q ${x} 312 ${x + 6} 300 Q ${x + 20} 200 ${x + 16} 100 Z`, colour) +
      stroke(`M ${x - 8} 150 q 8 6 16 0 M ${x - 8} 210 q 8 6 16 0 M ${x - 6} 260 q 6 5 12 0`, 'rgba(255,255,255,0.35)', 3)
  }
  return s
}

/**
 * A sheaf of 22 slanted strands held by a tie. Position and size are fixed, so callers choose just
 * the two colours and lay any extra object over the result.
 */
function bundle(colour: string, tie: string): string {
  let s = shadow(200, 300, 140, 16)
  // Strand i runs from y 200 + 4i on the left to 160 + 4i on the right, so all of them rise by 40.
  // The remainders stagger the ends to avoid a straight cut: strand 5 goes from (73, 220) to (324,
  // 180).
  for (let i = 0; i < 22; i++) s += stroke(`M ${70 + (i % 4) * 3} ${200 + i * 4} L ${330 - (i % 3) * 3} ${160 + i * 4}`, colour, 5, 'stroke-opacity="0.9"')
  // Thin dark lines on every third strand add depth. They reuse the strand formula moved 1 down
  // and 2 inwards at both ends, so the two loops have to be changed together to stay aligned.
  for (let i = 0; i < 22; i += 3) s += stroke(`M ${72 + (i % 4) * 3} ${201 + i * 4} L ${328 - (i % 3) * 3} ${161 + i * 4}`, 'rgba(0,0,0,0.12)', 1.5)
  // The tie turns by -9 degrees because the strands rise 40 over about 260, which is close to 8.8
  // degrees. Its centre (200, 224) is the midpoint of strand 11, and its height of 100 covers the
  // full depth of the sheaf.
  return s + g(rect(-16, -50, 32, 100, tie, 4), 'translate(200 224) rotate(-9)')
}

/**
 * Piles up n small ellipses around x 200, between y 200 and 310. The radii rx and ry set the size
 * of one piece, while n and spread set how dense and how wide the pile is.
 */
function heapOf(colour: string, rx: number, ry: number, seed: number, n = 60, spread = 220): string {
  const r = rng(seed)
  // These shadow numbers are repeated in the corn grits entry, which removes the shadow by
  // replacing the exact same string before placing the heap in a bowl. If they are changed here
  // alone, the replacement finds nothing and the shadow stays inside the bowl.
  let s = shadow(200, 318, 140, 16)
  for (let i = 0; i < n; i++) {
    // Here t is the relative height, and the width shrinks as it grows. With spread 220, pieces at
    // t = 0 lie up to 110 from the middle at y 310, while near t = 1 they lie within 44 at y 200.
    // This gives the sloping sides. The height has to be drawn first, because x depends on it.
    const t = r(), x = 200 + (r() - 0.5) * spread * (1 - t * 0.6), y = 310 - t * 110
    // Each piece turns about its own centre, so the angle does not move it. The thin dark outline
    // keeps neighbours of the same colour distinguishable. Rounding the angle and the centre
    // shortens the markup and shifts a piece by far less than one unit.
    s += ellipse(x, y, rx, ry, colour, `transform="rotate(${(r() * 180).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" stroke="rgba(0,0,0,0.12)" stroke-width="1.5"`)
  }
  return s
}

/**
 * An open box with room for two tins or similar contents. The inside argument is markup in
 * absolute coordinates, and it should show above y 250, where the front panel begins.
 */
function giftBox(c: string, dark: string, ribbon: string, inside: string): string {
  // The painting order creates the depth: back, lid, contents, then a front panel in the same
  // colour as the back. Tins that end at 250 bulge 8.8 below that line for a radius of 40, and the
  // front panel hides this edge so that they seem to stand in the box. The ribbon strip and the
  // bow come last, both centred on x 200.
  return shadow(200, 340, 150) + path('M60 180 H340 V320 Q340 330 330 330 H70 Q60 330 60 320 Z', c) + path('M60 180 L90 120 H310 L340 180 Z', dark) + inside +
    rect(60, 250, 280, 80, c, 6) + rect(185, 250, 30, 80, ribbon) + path('M200 262 Q160 230 170 262 Q180 282 200 262 Z M200 262 Q240 230 230 262 Q220 282 200 262 Z', ribbon)
}

/**
 * A tin whose side, leaf and name share one colour on the cream band. Despite the name, c can be
 * any colour, and the red sample tin uses it too. Leaf and text are placed from the same midpoint
 * as the band in tin: top 110 and bottom 310 put the leaf at 198 and the baseline at 232, inside
 * the band from 182 to 238.
 */
const greenTin = (cx: number, rx: number, top: number, bottom: number, c: string, dk: string, name: string, size = 24) =>
  tin(cx, rx, top, bottom, c, dk, '#f4f1e6', leaf(cx, (top + bottom) / 2 - 12, 30, c, 30) + label(cx, (top + bottom) / 2 + 22, name, c, size))

/**
 * The order decides the file numbers in goodsPictures, so removing an entry renumbers all that
 * follow. Entries that borrow from PRODUCTS read its bg and draw while this array is being built,
 * so PRODUCTS and D have to be defined above it. D(i) hands over the function itself, whereas
 * D(13)() runs it at once to get markup that can be scaled and moved inside another picture.
 */
export const CATALOGUE: Product[] = [
  { name: '恩施玉露·明前特级', what: 'a green tin labelled 玉露 with loose needle leaves', bg: PRODUCTS[0].bg, draw: D(0) },
  { name: '恩施玉露·雨前一级', what: 'a light-green tin labelled 雨前 beside a cup of green tea', bg: ['#eef8e8', '#d4ebc6'], draw: () => shadow() + greenTin(150, 62, 110, 310, '#5fae4a', '#4a9238', '雨前') + cup(282, 236, 120, '#ffffff', '#b9c95a') },
  { name: '芭蕉富硒绿茶', what: 'green tea brewed in a tall glass', bg: PRODUCTS[16].bg, draw: D(16) },
  { name: '伍家台贡茶·典藏礼盒', what: 'a golden gift box holding two tea tins', bg: ['#fdf5e0', '#f5e0a8'], draw: () => giftBox('#c9962a', '#9c7018', '#b8262b', greenTin(150, 40, 130, 250, '#2e9e5b', '#22804a', '贡', 20) + greenTin(250, 40, 130, 250, '#2e9e5b', '#22804a', '茶', 20)) },
  { name: '利川红·特级工夫红茶', what: 'a dark-red tin labelled 红茶 beside a cup of red tea', bg: PRODUCTS[1].bg, draw: D(1) },
  { name: '利川红·一级袋泡茶', what: 'a red box of pyramid tea bags, two bags in front', bg: ['#fbeee8', '#f2d3c6'], draw: () => shadow() + rect(90, 110, 150, 200, '#a8322d', 10) + rect(90, 110, 150, 30, '#862623', 10) + label(165, 220, '袋泡', '#fff', 30) + [250, 300].map((x, k) => g(path('M0 -40 L36 30 H-36 Z', 'rgba(255,255,255,0.85)') + path('M-14 10 L14 10 L0 -18 Z', '#7a2418') + stroke('M0 -40 V-70', '#ddd', 2) + rect(-12, -92, 24, 22, '#a8322d', 3), `translate(${x} ${260 + k * 20})`)).join('') },
  { name: '毛坝高山红茶', what: 'a kraft pouch with a red band 红茶 and dark twisted leaves', bg: ['#f8efe6', '#ead6c2'], draw: () => shadow() + pouch(170, '#c9a06a', '#a8322d', '红茶', ellipse(170, 170, 50, 40, '#5a2a1a')) + looseLeaves(300, 300, 10, '#6b3420', 35, 120) },
  { name: '鹤峰翠泉·明前毛尖', what: 'a dark-green tin labelled 毛尖 beside a celadon cup', bg: ['#eaf5ee', '#cde6d6'], draw: () => shadow() + greenTin(140, 58, 110, 310, '#1f7a48', '#17603a', '毛尖') + g(D(13)(), 'translate(150 110) scale(0.6)') },
  { name: '鹤峰宜红茶', what: 'a purple clay teapot and a cup of red tea', bg: ['#f6ece6', '#e8d2c6'], draw: () => shadow() + teapot(160, 230, 0.95, '#7b3f33', '#5f2d24') + cup(300, 250, 90, '#ffffff', '#b5471f') },
  { name: '来凤藤茶·芽尖', what: 'a glass jar of frosted, silvery-green vine tea leaves', bg: PRODUCTS[23].bg, draw: D(23) },
  { name: '来凤藤茶·龙须', what: 'a green pouch labelled 龙须 with frosted vine tea in its window', bg: ['#eef6ee', '#d3e6d3'], draw: () => shadow() + pouch(200, '#4f8a2a', '#2f6a1a', '龙须', ellipse(200, 170, 56, 42, '#d7e6cf') + looseLeaves(200, 170, 8, '#b9d3b0', 41, 70)) },
  { name: '唐崖白茶', what: 'a round pressed white tea cake on a bamboo mat', bg: PRODUCTS[2].bg, draw: D(2) },
  { name: '恩施硒茶品鉴礼盒', what: 'an open red gift box with tins and a gold ribbon', bg: PRODUCTS[3].bg, draw: D(3) },
  { name: '建始野生苦丁茶', what: 'a glass of tea with long dark-green kuding leaves', bg: ['#ecf4e8', '#d2e4c8'], draw: () => shadow(200, 330, 90) + path('M130 100 L150 320 Q150 330 160 330 H240 Q250 330 250 320 L270 100 Z', 'rgba(255,255,255,0.6)') + path('M136 150 L152 318 H248 L264 150 Z', '#c9d98a') + [0, 1, 2, 3].map((k) => leaf(170 + k * 20, 220 + (k % 2) * 40, 60, '#2f6a1a', k * 40 - 60)).join('') + rect(140, 104, 14, 200, 'rgba(255,255,255,0.6)', 7) },
  { name: '土家柴火腊肉', what: 'two smoked pork slabs hanging from a rope', bg: PRODUCTS[18].bg, draw: D(18) },
  { name: '恩施腊香肠', what: 'four dark-red cured sausages hanging from a rope', bg: ['#f8ece4', '#ecd0bc'], draw: () => sausages('#8e2a1e', 4) },
  { name: '土家麻辣腊肠', what: 'sliced spicy sausage on a plate with red chillies', bg: ['#fbece6', '#f2d0c2'], draw: () => ellipse(200, 270, 160, 56, '#ffffff') + ellipse(200, 266, 130, 42, '#f2f2f2') + [0, 1, 2, 3, 4, 5].map((k) => ellipse(120 + k * 32, 258 + (k % 2) * 12, 22, 16, '#a8301e', 'stroke="#6d1a10" stroke-width="3"') + circle(116 + k * 32, 256 + (k % 2) * 12, 4, '#f1e4cc')).join('') + [0, 1, 2].map((k) => g(path('M0 0 Q20 -6 50 10 Q20 14 0 6 Z', '#e8281e') + stroke('M0 3 l-10 -6', '#3f8f2a', 4), `translate(${110 + k * 70} ${170 + k * 8}) rotate(${k * 20 - 10})`)).join('') },
  { name: '张关合渣·即食装', what: 'a bowl of soy pulp soup with greens beside yellow soybeans', bg: ['#f6f4e6', '#e6e2c6'], draw: () => heapOf('#e8c870', 8, 7, 18, 24, 120).replace(/translate/g, 'translate') + bowl(200, 220, 230, '#ffffff', ellipse(200, 222, 110, 20, '#efe6c0') + [0, 1, 2, 3, 4].map((k) => leaf(150 + k * 25, 214, 16, '#5fae2e', k * 60)).join('')) },
  { name: '恩施霉豆腐', what: 'two glass jars of fermented tofu cubes in red chilli oil', bg: ['#fbefe6', '#f2d8c2'], draw: () => shadow(200, 330, 150) + [130, 270].map((x) => rect(x - 56, 120, 112, 200, 'rgba(255,255,255,0.55)', 12) + rect(x - 50, 170, 100, 144, '#c8381e', 8) + [0, 1, 2].map((k) => rect(x - 40 + (k % 2) * 34, 190 + k * 38, 30, 30, '#f3d9a0', 4)).join('') + rect(x - 60, 100, 120, 26, '#3a3a3a', 6)).join('') },
  { name: '土家酱香饼', what: 'a round sauce-glazed flatbread cut into wedges on a board', bg: ['#f8efe2', '#ecd8b8'], draw: () => ellipse(200, 270, 170, 60, '#a8703f') + ellipse(200, 262, 170, 60, '#c8965a') + ellipse(200, 236, 130, 50, '#c06a2a') + ellipse(200, 230, 124, 46, '#d9863a') + stroke('M80 230 H320 M200 184 V276 M120 198 L280 262 M120 262 L280 198', '#8a3a12', 4) + [0, 1, 2, 3, 4, 5, 6, 7].map((k) => circle(130 + (k * 37) % 150, 210 + (k * 23) % 40, 3, '#f3e2b0')).join('') },
  { name: '咸丰烟熏豆干', what: 'a stack of smoked brown tofu squares', bg: ['#f3ede4', '#e0d4c2'], draw: () => shadow() + [[120, 250], [200, 266], [280, 250], [160, 200], [240, 200]].map(([x, y]) => path(`M ${x - 40} ${y - 12} L ${x} ${y - 28} L ${x + 40} ${y - 12} L ${x} ${y + 4} Z`, '#9a6a38') + path(`M ${x - 40} ${y - 12} L ${x} ${y + 4} V ${y + 24} L ${x - 40} ${y + 8} Z`, '#7a4e26') + path(`M ${x + 40} ${y - 12} L ${x} ${y + 4} V ${y + 24} L ${x + 40} ${y + 8} Z`, '#6a4220')).join('') },
  { name: '宣恩社饭料包', what: 'a bowl of festive rice with wild greens and diced bacon', bg: ['#f1f5e6', '#dce6c6'], draw: () => shadow() + bowl(200, 210, 260, '#ffffff', riceHeap(200, 214, 240) + [0, 1, 2, 3, 4, 5, 6].map((k) => rect(130 + k * 20, 180 + (k % 3) * 10, 12, 10, k % 2 ? '#8a3a22' : '#4f8a2a', 2)).join('')) },
  { name: '恩施富硒小土豆', what: 'a small heap of yellow-brown potatoes', bg: PRODUCTS[21].bg, draw: D(21) },
  { name: '土家苞谷酒', what: 'a brown clay wine jug with a red cloth cap beside a corn cob', bg: ['#f6efe0', '#e8d9b8'], draw: () => shadow() + path('M120 140 Q90 200 100 280 Q110 330 180 330 Q250 330 260 280 Q270 200 240 140 Z', '#8a5a34') + rect(150, 110, 60, 36, '#7a4a28', 6) + path('M140 100 Q180 70 220 100 L214 120 H146 Z', '#c8281e') + rect(130, 200, 100, 70, '#f3e2c0', 6) + label(180, 246, '苞谷酒', '#8a3a12', 22) + g(D(20)(), 'translate(200 90) scale(0.55)') },
  { name: '宣恩火腿', what: 'a whole cured ham leg with a sliced piece', bg: ['#f8ece4', '#ecd0bc'], draw: () => shadow() + g(path('M-120 20 Q-130 -60 -40 -70 Q60 -70 110 -10 L150 -20 Q170 -10 160 10 L120 30 Q40 70 -60 60 Q-110 56 -120 20 Z', '#9c3a22') + path('M-110 20 Q-116 -40 -40 -50 Q30 -50 70 -10 Q0 30 -110 20 Z', '#c8583a') + ellipse(-60, 0, 30, 20, '#f1e4cc', 'opacity="0.5"'), 'translate(190 220)') + ellipse(300, 300, 40, 14, '#d8705a') },
  { name: '富硒大米', what: 'a rice sack with a green band and a bowl of white rice', bg: PRODUCTS[4].bg, draw: D(4) },
  { name: '富硒胚芽米', what: 'a rice sack with a yellow band 胚芽米 and a bowl of rice', bg: ['#f8f3e0', '#ebdfb8'], draw: () => shadow() + bag(150, 80, 320, 160, '#f3ead0', '#d9a520') + label(150, 278, '胚芽米', '#fff', 26) + leaf(150, 160, 40, '#c6a85a', 0) + bowl(290, 262, 130, '#ffffff', riceHeap(290, 264, 120)) },
  { name: '富硒菜籽油', what: 'a golden oil bottle with yellow rapeseed flowers', bg: PRODUCTS[12].bg, draw: D(12) },
  { name: '恩施山茶油', what: 'a green-capped bottle of camellia oil with white camellia flowers', bg: ['#f1f6e8', '#dde8c8'], draw: () => shadow() + bottle(170, 90, 320, 120, '#e0c34a', '#1f7a48') + label(170, 288, '山茶油', '#8a7a1a', 24) + [0, 1, 2].map((k) => g([0, 72, 144, 216, 288].map((a) => ellipse(0, -14, 10, 14, '#ffffff', `transform="rotate(${a})"`)).join('') + circle(0, 0, 6, '#f2c21c') + leaf(18, 18, 22, '#3f8f2a', 130), `translate(${300 + (k % 2) * 20} ${150 + k * 60})`)).join('') },
  { name: '富硒土鸡蛋', what: 'a woven basket of brown eggs', bg: PRODUCTS[5].bg, draw: D(5) },
  { name: '富硒紫薯粉条', what: 'a tied bundle of purple sweet-potato noodles', bg: ['#f3eef6', '#ddd0e6'], draw: () => bundle('#7a4a8a', '#c9a06a') + g(path('M-60 0 Q-40 -30 10 -28 Q60 -24 70 0 Q60 24 10 28 Q-40 30 -60 0 Z', '#6a2f7a'), 'translate(290 300) rotate(-8) scale(0.7)') },
  { name: '富硒黑木耳', what: 'ruffled black wood-ear fungus in a white bowl', bg: PRODUCTS[17].bg, draw: D(17) },
  { name: '富硒香菇', what: 'three brown shiitake mushrooms', bg: PRODUCTS[7].bg, draw: D(7) },
  { name: '富硒魔芋爽', what: 'grey speckled konjac blocks and a bowl of konjac strips', bg: PRODUCTS[11].bg, draw: D(11) },
  { name: '富硒核桃', what: 'a pile of walnuts, one cracked', bg: PRODUCTS[8].bg, draw: D(8) },
  { name: '富硒茶饮料', what: 'three small bottles of green tea drink', bg: ['#e9f7ec', '#c9ebd2'], draw: () => shadow(200, 330, 150) + [120, 200, 280].map((x) => g(bottle(0, 0, 200, 70, '#a8d65a', '#1f7a48'), `translate(${x} 130)`)).join('') },
  { name: '富硒花生', what: 'a heap of peanuts in their shells', bg: ['#f8f0e2', '#ecdcc0'], draw: () => { const r = rng(37); let s = shadow(); for (let i = 0; i < 14; i++) { const x = 110 + r() * 180, y = 200 + r() * 100; s += g(path('M-30 -12 Q-40 0 -30 12 Q-14 20 0 8 Q14 20 30 12 Q40 0 30 -12 Q14 -20 0 -8 Q-14 -20 -30 -12 Z', '#d9b27a', 'stroke="#b08a50" stroke-width="3"'), `translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${(r() * 180).toFixed(0)})`) } return s + [0, 1, 2].map((k) => ellipse(300 + k * 16, 320 - k * 4, 9, 12, '#c8583a')).join('') } },
  { name: '建始红心猕猴桃', what: 'a whole kiwi and a red-hearted half', bg: PRODUCTS[9].bg, draw: D(9) },
  { name: '恩施椪柑', what: 'three tangerines with leaves', bg: PRODUCTS[27].bg, draw: D(27) },
  { name: '来凤凤头姜', what: 'pale ginger roots with pink tips', bg: ['#fbf4e6', '#efe0c2'], draw: () => shadow() + g(ellipse(0, 0, 90, 34, '#f0d9a0') + ellipse(-60, -30, 30, 22, '#f0d9a0') + ellipse(40, -36, 34, 22, '#f0d9a0') + ellipse(80, -10, 26, 18, '#f0d9a0') + ellipse(-60, -46, 10, 8, '#f29aa0') + ellipse(40, -54, 10, 8, '#f29aa0') + ellipse(96, -22, 8, 7, '#f29aa0') + stroke('M-70 6 q 20 6 40 0 M0 12 q 20 6 40 0', '#d9b878', 3), 'translate(200 250)') },
  { name: '鹤峰葛仙米', what: 'a bowl of clear soup with small dark-green pearls', bg: ['#eef5ee', '#d6e6d6'], draw: () => { const r = rng(41); let p = ''; for (let i = 0; i < 30; i++) p += circle(120 + r() * 160, 200 + r() * 30, 7, '#2f5a2a'); return shadow() + bowl(200, 210, 260, '#ffffff', ellipse(200, 214, 124, 22, '#e6f0d8') + p) } },
  { name: '巴东高山蜂蜜', what: 'a jar of golden honey with a wooden dipper', bg: PRODUCTS[6].bg, draw: D(6) },
  { name: '鹤峰土蜂蜜', what: 'a honeycomb slab dripping honey beside a small jar', bg: ['#fff3d8', '#f8dc98'], draw: () => { let s = shadow(); for (let r = 0; r < 4; r++) for (let c = 0; c < 5; c++) { const x = 90 + c * 34 + (r % 2) * 17, y = 150 + r * 30; s += path(`M${x} ${y - 18} l16 9 v18 l-16 9 l-16 -9 v-18 Z`, '#f7b52a', 'stroke="#c98a0c" stroke-width="3"') } return s + path('M120 260 q 6 30 0 50 q -6 -20 0 -50 Z', '#f2a516') + cylinder(300, 200, 310, 50, '#e08a0c', '#c27a00', '#f7c256') + rect(248, 184, 104, 22, '#6b4a2a', 6) } },
  { name: '咸丰红心猕猴桃', what: 'a small basket of whole brown kiwis', bg: ['#f1f7e6', '#dcebc0'], draw: () => shadow() + [[150, 200], [210, 190], [265, 205], [180, 160], [240, 158]].map(([x, y]) => ellipse(x, y, 40, 34, '#8a6a3c') + ellipse(x - 10, y - 10, 14, 8, 'rgba(255,255,255,0.15)')).join('') + path('M90 210 H310 L290 320 Q286 330 274 330 H126 Q114 330 110 320 Z', '#c08a4a') + stroke('M96 240 H304 M100 270 H300 M104 300 H296', '#9c6a33', 5) },
  { name: '建始核桃油', what: 'a bottle of amber walnut oil with walnuts', bg: ['#f6efe4', '#e6d3b8'], draw: () => shadow() + bottle(170, 90, 320, 120, '#c8862a', '#6b4a2a') + label(170, 288, '核桃油', '#8a5a1a', 24) + walnut(300, 290, 1.1) + walnut(320, 230, 0.9) },
  { name: '有机小黄豆', what: 'a heap of small yellow soybeans', bg: ['#fbf6e2', '#efe4b8'], draw: () => heapOf('#e8c870', 11, 9, 46, 90, 240) },
  { name: '高山有机鲜笋', what: 'two fresh bamboo shoots, one peeled', bg: ['#f2f6e6', '#dfe8c6'], draw: () => shadow() + g(path('M-40 90 Q-50 0 0 -110 Q50 0 40 90 Z', '#c8a060') + [0, 1, 2, 3].map((k) => path(`M-40 ${90 - k * 40} Q0 ${60 - k * 40} 40 ${90 - k * 40}`, 'none', 'stroke="#8a6a34" stroke-width="4"')).join(''), 'translate(150 220) rotate(-10)') + g(path('M-30 80 Q-40 0 0 -90 Q40 0 30 80 Z', '#f3ecc8') + stroke('M-20 40 H20 M-24 0 H24', '#e0d49a', 3), 'translate(270 230) rotate(12)') },
  { name: '板桥党参', what: 'a tied bundle of long tan dangshen roots', bg: ['#f6efe4', '#e6d6bc'], draw: () => shadow() + roots('#c9a06a', '#9c7a44', 7, 48) + rect(110, 170, 180, 20, '#c8281e', 4) },
  { name: '利川黄连', what: 'clusters of knobbly yellow coptis roots', bg: ['#fbf6e0', '#efe2b0'], draw: () => shadow() + [0, 1, 2].map((k) => g(path('M0 0 Q-30 -60 -10 -90 M0 0 Q0 -70 14 -96 M0 0 Q26 -50 40 -80', 'none', 'stroke="#c9a020" stroke-width="14" stroke-linecap="round"') + ellipse(0, 10, 30, 20, '#b08a18'), `translate(${130 + k * 70} ${290 - (k % 2) * 10})`)).join('') },
  { name: '巴东独活', what: 'sliced brown angelica root on a dark dish', bg: ['#f3ede4', '#ded0bc'], draw: () => ellipse(200, 280, 160, 46, '#4a3a2e') + ellipse(200, 272, 150, 38, '#5b4738') + [0, 1, 2, 3, 4, 5].map((k) => ellipse(130 + k * 28, 262 + (k % 2) * 14, 24, 16, '#c8a878', 'stroke="#8a6a44" stroke-width="4"') + circle(130 + k * 28, 262 + (k % 2) * 14, 5, '#8a6a44')).join('') },
  { name: '紫油厚朴', what: 'rolled quills of purple-brown magnolia bark', bg: ['#f4ece8', '#e2d0c8'], draw: () => shadow() + [0, 1, 2, 3].map((k) => g(rect(-110, -18, 220, 36, '#7a4a3a', 18) + ellipse(110, 0, 12, 18, '#5a2f24') + ellipse(110, 0, 6, 10, '#c89a7a'), `translate(200 ${200 + k * 34}) rotate(${k * 4 - 6})`)).join('') },
  { name: '野生天麻', what: 'pale gastrodia tubers and slices on a dark dish', bg: PRODUCTS[24].bg, draw: D(24) },
  { name: '杜仲雄花茶', what: 'a glass jar of small brown eucommia flower tea', bg: ['#f2f1e6', '#deddc6'], draw: () => { const r = rng(53); let s = ''; for (let i = 0; i < 40; i++) s += ellipse(140 + r() * 120, 170 + r() * 130, 8, 4, i % 2 ? '#7a6a3a' : '#a08a4a', `transform="rotate(${(r() * 180).toFixed(0)} 200 240)"`); return shadow() + path('M118 130 H282 V310 Q282 330 262 330 H138 Q118 330 118 310 Z', 'rgba(255,255,255,0.5)') + s + rect(110, 100, 180, 36, '#6b4a2a', 8) } },
  { name: '恩施葛根粉', what: 'a kraft bag of kudzu powder and a kudzu root', bg: PRODUCTS[19].bg, draw: D(19) },
  { name: '鹤峰湖北贝母', what: 'small white fritillary bulbs in a blue dish', bg: ['#eef2f6', '#d6dee8'], draw: () => ellipse(200, 270, 160, 50, '#3a6aa8') + ellipse(200, 262, 146, 40, '#5a8ac8') + [[140, 250], [190, 262], [240, 250], [170, 228], [220, 226], [270, 262]].map(([x, y]) => ellipse(x, y, 22, 18, '#fbf8ee') + stroke(`M${x} ${y - 16} V${y + 14}`, '#e6dcc4', 3)).join('') },
  { name: '富硒铁皮石斛', what: 'segmented green dendrobium stems with a flower', bg: ['#eef6ea', '#d6e8cc'], draw: () => shadow() + [0, 1, 2, 3].map((k) => { const x = 140 + k * 40; return stroke(`M${x} 320 Q${x - 10} 200 ${x + 6} 100`, '#5a8a3a', 12) + [0, 1, 2, 3, 4].map((j) => stroke(`M${x - 8 + j * 1} ${300 - j * 44} h16`, '#3f6a2a', 3)).join('') }).join('') + g([0, 72, 144, 216, 288].map((a) => ellipse(0, -16, 10, 16, '#f3e6f0', `transform="rotate(${a})"`)).join('') + circle(0, 0, 6, '#e8a0c8'), 'translate(270 110)') },
  { name: '巴东玄参', what: 'black figwort root slices in a white dish', bg: ['#f1efec', '#dcd6cf'], draw: () => ellipse(200, 270, 160, 50, '#ffffff') + ellipse(200, 264, 140, 40, '#f2f2f2') + [0, 1, 2, 3, 4, 5, 6].map((k) => ellipse(120 + k * 26, 258 + (k % 2) * 12, 22, 16, '#2b2424', 'stroke="#4a3a34" stroke-width="3"')).join('') },
  { name: '会员专享·玉露典藏礼盒', what: 'a dark-green gift box with a gold ribbon holding two tins', bg: ['#eaf5ee', '#c8e4d2'], draw: () => giftBox('#1f6a3e', '#145030', '#e8b83a', greenTin(150, 40, 130, 250, '#2e9e5b', '#22804a', '玉', 20) + greenTin(250, 40, 130, 250, '#2e9e5b', '#22804a', '露', 20)) },
  { name: '会员专享·富硒米礼包', what: 'three small rice bags in a row', bg: PRODUCTS[4].bg, draw: () => shadow(200, 330, 160) + [110, 200, 290].map((x, k) => bag(x, 130, 320, 84, '#eadcb4', ['#3a9a57', '#d9a520', '#a8322d'][k]) + leaf(x, 190, 24, '#c6a85a', 0)).join('') },
  { name: '会员专享·药膳养生礼盒', what: 'an open red box with dangshen, gastrodia and kudzu', bg: ['#fbeee8', '#f2d6c8'], draw: () => giftBox('#8e1b20', '#6a1418', '#e8b83a', g(roots('#c9a06a', '#9c7a44', 4, 60, false), 'translate(-30 -60) scale(1.0)') + ellipse(260, 210, 40, 22, '#e3cfa8')) },
  { name: '会员专享·藤茶双罐装', what: 'two pale-green tins labelled 藤茶', bg: ['#eef6ee', '#d3e6d3'], draw: () => shadow(200, 330, 150) + greenTin(135, 58, 110, 310, '#7fae6a', '#6a9858', '藤茶') + greenTin(265, 58, 110, 310, '#7fae6a', '#6a9858', '藤茶') },
  { name: '富硒手工挂面', what: 'a tied bundle of thin white hand-made noodles', bg: ['#f6f4ec', '#e4dfcc'], draw: () => bundle('#f6f0dc', '#c8281e') },
  { name: '土家红薯粉', what: 'a bundle of grey sweet-potato starch noodles beside a sweet potato', bg: ['#f4eeea', '#e2d6ce'], draw: () => bundle('#8a7a7a', '#c9a06a') + g(path('M-60 0 Q-40 -30 10 -28 Q60 -24 70 0 Q60 24 10 28 Q-40 30 -60 0 Z', '#b4425a'), 'translate(290 300) rotate(-8) scale(0.7)') },
  { name: '恩施玉露·体验装', what: 'three small green tea sachets fanned out', bg: ['#eaf7ee', '#cdebd6'], draw: () => shadow() + [-20, 0, 20].map((a, k) => g(rect(-50, -80, 100, 160, ['#5fae4a', '#2e9e5b', '#1f7a48'][k], 8) + rect(-50, -80, 100, 14, 'rgba(0,0,0,0.15)', 4) + leaf(0, 0, 40, '#ffffff', 30), `translate(${150 + k * 50} 230) rotate(${a})`)).join('') },
  { name: '利川红·体验装', what: 'a small red tin with a tea set', bg: ['#fbeee8', '#f2d3c6'], draw: () => g(D(14)(), 'translate(60 80) scale(0.7)') + greenTin(110, 44, 160, 300, '#a8322d', '#862623', '红', 22) },
  { name: '富硒玉米糁', what: 'a bowl of golden corn grits beside a corn cob', bg: ['#fffbe6', '#f4e7a6'], draw: () => g(D(20)(), 'translate(150 -10) scale(0.7)') + bowl(170, 230, 220, '#ffffff', heapOf('#f2c21c', 5, 5, 66, 50, 150).replace(shadow(200, 318, 140, 16), '')) },
  { name: '往季恩施玉露（已下架）', what: 'a muted green tin labelled 玉露 (an earlier season)', bg: ['#eef2ee', '#d8e0d8'], draw: () => shadow() + greenTin(200, 78, 90, 310, '#6a9a7a', '#5a8a6a', '往季', 26) },
]
