// The tea garden: soil and growth stages and garden backdrops on the asset host, and the
// packaged buttons, marks and medals of the garden screens.
import { glyphs } from './icons'
import { type Picture, circle, ellipse, g, hills, leaf, lin, path, rad, rect, rng, sparkle, stroke, svg, teaRows, text } from './lib'

// ---------------------------------------------------------------- soil and stages (asset host)

function soil(fertilised: boolean): string {
  // One generator serves the clods first and the pellets after them, so the number of pellets can
  // change without moving a clod. The two kinds of soil have different seeds and therefore
  // different patterns.
  const r = rng(fertilised ? 11 : 12)
  let clods = ''
  for (let i = 0; i < 26; i++) {
    const x = 40 + r() * 160, y = 40 + r() * 60
    clods += ellipse(x, y, 5 + r() * 5, 3 + r() * 2, fertilised ? '#4a2c18' : '#7a5030', 'opacity="0.6"')
  }
  let pellets = ''
  if (fertilised) for (let i = 0; i < 14; i++) pellets += circle(50 + r() * 140, 44 + r() * 52, 3, '#f2f0e0')
  const top = fertilised ? '#6b4126' : '#a06a3e'
  const side = fertilised ? '#4e2e1a' : '#7e5030'
  // Clods and pellets are scattered over a box, while the plot is a diamond, so the clip path is
  // needed to cut off what falls outside: at x 40 the diamond covers about y 50 to 82, yet a clod
  // may land at 40, 40. The outline in the clip path must stay equal to that of the top face. The
  // side faces add 18 of thickness below it.
  return svg(
    240,
    150,
    path('M120 10 L232 66 L120 122 L8 66 Z', top) + path('M8 66 L120 122 V140 L8 84 Z', side) + path('M232 66 L120 122 V140 L232 84 Z', fertilised ? '#3e2414' : '#6a4226') +
      g(clods + pellets, '', 'clip-path="url(#c)"') + stroke('M40 66 L120 26 M70 82 L160 36 M100 98 L196 50 M130 112 L214 70', 'rgba(0,0,0,0.12)', 5),
    `<clipPath id="c"><path d="M120 10 L232 66 L120 122 L8 66 Z"/></clipPath>`,
  )
}

function teaBush(stage: number, spent = false): string {
  // stage 1: a sprout; stage 6: a full bush with bright buds ready to pick;
  // spent: the same bush once it has given all its tea, dull and yellowing, without buds
  const parts: string[] = [ellipse(100, 180, 30 + stage * 8, 8, 'rgba(0,0,0,0.18)')]
  // A sprout is drawn by hand, without the generator; spent has no effect in this branch.
  if (stage === 1) {
    parts.push(stroke('M100 180 V150', '#5a8f2a', 5), leaf(88, 142, 26, '#8fd14f', -50), leaf(112, 140, 28, '#7cc242', 50))
  } else {
    // h is the height that trunk, crown, buds and sparkles are measured by, upwards from the
    // ground at y 180. It grows from 80 at stage 2 to 160 at stage 6, where the trunk ends at 180
    // - 80 = 100, inside the crown.
    const h = 40 + stage * 20
    parts.push(stroke(`M100 180 V${180 - h * 0.5}`, '#6b4a2a', 6 + stage))
    // The seed depends on the stage alone, and the leaf loop makes the same three draws per leaf
    // whether spent or not. So the spent bush has its leaves exactly where the ripe one has them,
    // and just the colours differ. A draw made for one of the two cases inside that loop would
    // break this.
    const r = rng(stage * 7)
    const n = stage * 9
    const w = 26 + stage * 10
    parts.push(ellipse(100, 180 - h * 0.55, w, h * 0.42, spent ? '#4d6b2c' : '#3f8f2a'))
    for (let i = 0; i < n; i++) {
      const a = r() * Math.PI * 2
      // The square root spreads the leaves evenly over the crown's area. Used bare, r() would
      // crowd them in the middle: with the root, a draw of 0.25 gives half the radius, and a
      // quarter of the leaves falls in the inner half, which is a quarter of the area.
      const rr = Math.sqrt(r())
      // For a spent bush the test for multiples of 4 comes first, so leaf 12 turns yellow although
      // it is also a multiple of 3. At stage 6 that makes 14 yellow leaves out of 54.
      const colour = spent ? (i % 4 === 0 ? '#c9a23a' : i % 3 ? '#6f8f3c' : '#5a7a30') : i % 3 ? '#5fae2e' : '#4a9a24'
      parts.push(leaf(100 + Math.cos(a) * w * 0.9 * rr, 180 - h * 0.55 + Math.sin(a) * h * 0.38 * rr, 14 + stage * 2, colour, r() * 360, 'rgba(255,255,255,0.35)'))
    }
    if (spent) {
      // a few fallen leaves at its foot
      for (let i = 0; i < 4; i++) parts.push(leaf(70 + i * 20 + (r() - 0.5) * 8, 182 + (r() - 0.5) * 4, 12, '#b98a2e', 80 + r() * 40))
    } else {
      // Buds start at stage 4 with 5 and rise to 10 and 15. They sit near the top of the crown: at
      // stage 6, where h is 160, between y 52 and 38.
      if (stage >= 4) for (let i = 0; i < (stage - 3) * 5; i++) parts.push(leaf(100 + (r() - 0.5) * w * 1.6, 180 - h * 0.8 - r() * 14, 14, '#b6ec6a', (r() - 0.5) * 60))
      if (stage === 6) parts.push(sparkle(100 + w * 0.8, 180 - h, 12, '#ffe14d'), sparkle(100 - w * 0.7, 180 - h * 0.9, 8, '#ffe14d'))
    }
  }
  return svg(200, 200, parts.join(''))
}

function gardenBg(i: number): string {
  const themes: Array<[string, string, string, string, string]> = [
    ['#9fdcf7', '#e9f8ef', '#8fd19e', '#6cbf7e', '#5db36f'], // spring
    ['#bfe3f5', '#f2f9f4', '#7fb894', '#5ea575', '#4e9866'], // tea mountain
    ['#f9d9a0', '#fff3de', '#d7c26a', '#c2ac4e', '#b39d3e'], // autumn
    ['#b8c9ee', '#eef1fb', '#93b7b8', '#79a3a3', '#6a9696'], // misty valley
  ]
  // i must be 0 to 3; beyond that themes[i] is undefined and the destructuring throws.
  const [s1, s2, h1, h2, ground] = themes[i]
  const W = 750, H = 1200
  const r = rng(40 + i)
  let trees = ''
  // Trees 0 to 2 stand at x 30, 90 and 150, trees 3 to 5 at 720, 660 and 600, counted inwards from
  // the right edge. This keeps the middle free for the footpath, which starts between 330 and 410.
  for (let k = 0; k < 6; k++) {
    const x = k < 3 ? 30 + k * 60 : W - 30 - (k - 3) * 60
    const y = 360 + (k % 3) * 20
    trees += stroke(`M${x} ${y} V${y + 40}`, '#6b4a2a', 8) + circle(x, y - 10, 34, h2) + circle(x - 14, y, 22, h1)
  }
  let flowers = ''
  for (let k = 0; k < 30; k++) flowers += circle(r() * W, 520 + r() * 660, 3 + r() * 3, k % 2 ? '#ffffff' : '#ffe58a', 'opacity="0.8"')
  // The order is the depth: peaks, tea rows and hills come first, then the ground from y 430 down,
  // which covers their lower parts. Trees, path and flowers have to follow the ground or it would
  // hide them. The ground rectangle is taller than what is left of the canvas and is cut off at
  // its edge.
  return svg(
    W,
    H,
    rect(0, 0, W, H, 'url(#sky)') + circle(620, 120, 50, '#fff6c8') +
      path(`M0 330 L120 200 L240 300 L380 160 L520 290 L640 190 L750 280 V1200 H0 Z`, h1) +
      teaRows(0, 330, W, 3, 24, h2, 30) +
      hills(W, 420, 30, 3, h2) + rect(0, 430, W, H, ground) + trees +
      path('M330 430 Q300 700 360 900 Q400 1050 340 1200 H420 Q470 1050 430 900 Q380 700 410 430 Z', 'rgba(255,240,200,0.35)') +
      flowers,
    lin('sky', [[0, s1], [1, s2]]),
  )
}

export function gardenAssetPictures(base: string): Picture[] {
  const out: Picture[] = [
    { out: `${base}/farm/tudi0.png`, svg: soil(true), note: 'fertilised soil: a dark tilled plot with white fertiliser pellets; 240x150' },
    { out: `${base}/farm/tudi1.png`, svg: soil(false), note: 'plain soil: a light-brown tilled plot; 240x150' },
  ]
  for (let s = 1; s <= 6; s++) out.push({ out: `${base}/farm/tea/cha${s}.png`, svg: teaBush(s), note: `tea growth stage ${s}${s === 1 ? ' (a sprout)' : s === 6 ? ' (a full bush with bright buds and sparkles: ready)' : ''}; 200x200` })
  out.push({ out: `${base}/farm/tea/cha6_spent.png`, svg: teaBush(6, true), note: 'a spent tea tree (stage 6, all its tea given): the full bush dull and yellowing, no buds, fallen leaves at its foot; uproot it for a cutting; 200x200' })
  // These names must keep the order of the themes in gardenBg: both are read with the same i, and
  // nothing else ties a name to its colours.
  const names = ['spring meadow', 'tea mountain', 'autumn fields', 'misty valley']
  for (let i = 0; i < 4; i++) out.push({ out: `${base}/farm/map/map_0${i + 1}.png`, svg: gardenBg(i), note: `garden backdrop ${i + 1} (${names[i]}): sky, hills with tea rows, a wide meadow for the fields; 750x1200` })
  return out
}

// ---------------------------------------------------------------- packaged garden pictures

function roundButton(inner: string, c1: string, c2: string, label: string, id: string): string {
  // inner comes in the button's own coordinates and should centre on 64, 58, the middle of the
  // disc. The label plate starts at y 112, where the disc ends. It is 100 wide, so four characters
  // at size 22, about 88, fit, while five would run over its ends. id names the gradient and has
  // to differ from ids used in inner.
  return svg(
    128,
    150,
    circle(64, 58, 54, `url(#${id})`) + circle(64, 58, 54, 'none', 'stroke="#ffffff" stroke-width="5"') + inner +
      rect(14, 112, 100, 34, 'rgba(0,0,0,0.45)', 17) + text(64, 137, label, { size: 22, fill: '#fff', weight: 'bold' }),
    lin(id, [[0, c1], [1, c2]]),
  )
}

/**
 * The can is drawn round its own origin, then scaled, then moved, so x, y is where the origin
 * lands and does not depend on s. In the water button, can(60, 62, 0.8), the corner of the spout
 * at 62, -30 comes to 109.6, 38, still inside the disc.
 */
export const can = (x: number, y: number, s: number, c = '#00a2e9') =>
  g(path('M-30 -20 H20 L26 30 H-36 Z', c) + stroke('M20 -10 L52 -34', c, 8) + path('M48 -40 L62 -30 L56 -24 L44 -32 Z', c) + stroke('M-34 -14 Q-58 -10 -40 20', c, 6) + rect(-30, -24, 50, 8, '#ffffff', 3, 'opacity="0.5"'), `translate(${x} ${y}) scale(${s})`)

export const sack = (x: number, y: number, s: number) =>
  g(path('M-28 -30 Q-40 30 -30 40 H30 Q40 30 28 -30 Z', '#c49a5a') + path('M-28 -30 L-20 -42 H20 L28 -30 Z', '#a87e40') + stroke('M-18 -36 H18', '#7e5a2a', 4) + leaf(0, 8, 26, '#3f9a2e', 20), `translate(${x} ${y}) scale(${s})`)

const shieldShape = (x: number, y: number, s: number, c: string) =>
  g(path('M0 -40 L34 -28 V0 Q34 28 0 42 Q-34 28 -34 0 V-28 Z', c) + path('M0 -30 L24 -21 V0 Q24 20 0 31 Z', 'rgba(255,255,255,0.35)'), `translate(${x} ${y}) scale(${s})`)

function medal(n: number): string {
  // The colours are looked up by n - 1, so n must be 1, 2 or 3; another rank would find no pair
  // and throw.
  const c: Array<[string, string]> = [['#ffd84d', '#e8a400'], ['#e2e6ea', '#a9b2bb'], ['#f0b27a', '#c0773a']]
  const [a, b] = c[n - 1]
  // The ribbons reach down to y 28 and the disc starts at 20, so the disc, painted after them,
  // hides their ends.
  return svg(
    64,
    76,
    path('M18 0 H30 L36 28 H24 Z', '#ea1f22') + path('M46 0 H34 L28 28 H40 Z', '#00a2e9') + circle(32, 46, 26, `url(#m)`) + circle(32, 46, 20, 'none', 'stroke="rgba(255,255,255,0.7)" stroke-width="3"') +
      text(32, 56, String(n), { size: 28, fill: '#fff', weight: 'bold', shadow: 'rgba(0,0,0,0.25)' }),
    lin('m', [[0, a], [1, b]]),
  )
}

function markIcon(inner: string, c: string): string {
  return svg(48, 48, circle(24, 24, 22, c) + inner)
}

export function gardenPackagedPictures(base: string): Picture[] {
  // Not everything belongs in this folder: some pictures go straight under base, so the paths
  // below mix f and base and have to be kept as they are.
  const f = `${base}/farm`
  return [
    { out: `${f}/img/bozhong.png`, svg: svg(96, 96, circle(48, 48, 44, '#7cc242') + circle(48, 48, 44, 'none', 'stroke="#fff" stroke-width="4"') + stroke('M48 70 V44', '#fff', 5) + leaf(38, 40, 24, '#fff', -50) + leaf(58, 38, 26, '#fff', 50) + stroke('M30 72 H66', '#fff', 5)), note: 'sow button over a free field: a white sprout on a green disc; 96x96' },
    { out: `${f}/img/chanchu.png`, svg: svg(96, 96, circle(48, 48, 44, '#e8883a') + circle(48, 48, 44, 'none', 'stroke="#fff" stroke-width="4"') + g(stroke('M0 -30 V16', '#fff', 6) + path('M-14 16 H14 L10 36 Q0 42 -10 36 Z', '#fff') + stroke('M-10 -30 H10', '#fff', 6), 'translate(48 46) rotate(30)')), note: 'uproot button over a grown field: a white spade on an orange disc; 96x96' },
    { out: `${f}/img/jiaoshui.png`, svg: roundButton(can(60, 62, 0.8, '#ffffff'), '#5ec4f0', '#1c8fd0', '浇水', 'j'), note: 'bottom-bar water item: a watering can on a blue disc with "浇水"; 128x150' },
    { out: `${f}/img/shifei.png`, svg: roundButton(sack(64, 60, 0.85), '#f6c36a', '#d98a2a', '施肥', 's'), note: 'bottom-bar fertilise item: a fertiliser sack on an orange disc with "施肥"; 128x150' },
    { out: `${f}/img/protective.png`, svg: svg(96, 96, circle(48, 48, 46, 'rgba(94,196,240,0.25)') + shieldShape(48, 48, 0.95, '#2aa6e0')), note: 'protection indicator: a blue shield in a pale halo; 96x96' },
    { out: `${f}/img/no_1.png`, svg: medal(1), note: 'rank medal 1: gold; 64x76' },
    { out: `${f}/img/no_2.png`, svg: medal(2), note: 'rank medal 2: silver; 64x76' },
    { out: `${f}/img/no_3.png`, svg: medal(3), note: 'rank medal 3: bronze; 64x76' },
    { out: `${base}/my_protective.png`, svg: roundButton(shieldShape(64, 58, 0.9, '#ffffff'), '#7fd3f7', '#2aa6e0', '防护罩', 'p'), note: 'bottom-bar protective cover item: a white shield on a blue disc with "防护罩"; 128x150' },
    { out: `${base}/my_manure.png`, svg: roundButton(sack(64, 60, 0.85), '#c9a06a', '#8a5a34', '肥料', 'm'), note: 'bottom-bar manure item: a fertiliser sack on a brown disc with "肥料"; 128x150' },
    { out: `${f}/seedling.png`, svg: roundButton(stroke('M64 82 V52', '#fff', 5) + leaf(52, 48, 28, '#fff', -50) + leaf(76, 46, 30, '#fff', 50), '#9be15d', '#4fa82a', '茶苗', 'n'), note: 'bottom-bar seedlings item: a sprout on a green disc with "茶苗"; 128x150' },
    { out: `${base}/4.png`, svg: markIcon(g(sack(0, 0, 0.42), 'translate(24 26)'), '#f0b04a'), note: 'rank-row mark "can fertilise": a small sack on an orange disc; 48x48' },
    { out: `${base}/5.png`, svg: markIcon(can(21, 27, 0.32, '#ffffff'), '#2aa6e0'), note: 'rank-row mark "can water": a watering can on a blue disc; 48x48' },
    { out: `${base}/6.png`, svg: markIcon(g(glyphs.harvest('#3f9a2e', '#ffffff'), 'translate(8 7) scale(0.68)'), '#f07b3c'), note: 'rank-row mark "can collect": a basket of tea leaves on an orange disc; 48x48' },
    { out: `${f}/collect.png`, svg: markIcon(leaf(24, 24, 26, '#ffffff', 30), '#88c241'), note: 'feed icon for the viewer\'s own collect and garden events: a white leaf on a green disc; 48x48' },
    { out: `${f}/water_own.png`, svg: markIcon(can(21, 27, 0.32, '#ffffff'), '#008cd6'), note: 'feed icon for the viewer\'s own watering; 48x48' },
    { out: `${f}/manure_own.png`, svg: markIcon(g(sack(0, 0, 0.42), 'translate(24 26)'), '#b19873'), note: 'feed icon for the viewer\'s own fertilising; 48x48' },
    {
      out: `${f}/bubble.png`,
      svg: svg(96, 96, circle(48, 48, 42, 'url(#bb)') + circle(48, 48, 42, 'none', 'stroke="#ffffff" stroke-width="3" stroke-opacity="0.8"') + leaf(48, 46, 34, '#3f9a2e', 25) + ellipse(34, 30, 10, 6, 'rgba(255,255,255,0.8)', 'transform="rotate(-35 34 30)"'), rad('bb', [[0, 'rgba(220,255,220,0.95)'], [1, 'rgba(140,214,120,0.9)']], 0.4, 0.35, 0.7)),
      note: 'yield bubble: a translucent green bubble with a tea leaf (the view writes "{g}g" over it); 96x96',
    },
    {
      out: `${f}/house.png`,
      svg: svg(200, 180, ellipse(100, 170, 90, 10, 'rgba(0,0,0,0.15)') + path('M20 80 L100 20 L180 80 Z', '#b5452f') + rect(36, 80, 128, 86, '#f3e2c0') + rect(86, 110, 30, 56, '#8a5a34', 3) + rect(48, 96, 26, 24, '#9fd6f5', 2) + rect(128, 96, 26, 24, '#9fd6f5', 2) + rect(136, 30, 16, 30, '#7a3a2a')),
      note: 'the small farmhouse of the garden scene; 200x180',
    },
    { out: `${f}/btn_friend.png`, svg: roundButton(g(path('M-14 -10 a 12 12 0 1 0 0.1 0 Z', '#fff') + path('M-36 28 Q-36 6 -14 6 Q8 6 8 28 Z', '#fff') + circle(18, -8, 10, '#ffe08a') + path('M2 26 Q2 8 18 8 Q36 8 36 26 Z', '#ffe08a'), 'translate(64 56)'), '#5ab0ff', '#1f7ae0', '好友', 'bf'), note: 'garden button to the friends list: two people on a blue disc with "好友"; 128x150' },
    { out: `${f}/btn_harvest.png`, svg: roundButton(g(path('M-30 -6 H30 L24 26 Q22 30 18 30 H-18 Q-22 30 -24 26 Z', '#fff') + leaf(-10, -16, 22, '#b6ec6a', -30) + leaf(10, -18, 24, '#8fd14f', 30), 'translate(64 60)'), '#ffb547', '#f08a24', '收获', 'bh'), note: 'garden button to the harvest centre: a basket of leaves on an orange disc with "收获"; 128x150' },
    { out: `${f}/btn_switch.png`, svg: roundButton(g(path('M-28 -18 L-8 -26 L12 -18 L30 -26 V20 L12 28 L-8 20 L-28 28 Z', '#fff') + stroke('M-8 -26 V20 M12 -18 V28', '#7cc242', 3), 'translate(64 58)'), '#8fd14f', '#3f9a2e', '切换茶园', 'bs'), note: 'garden button that opens the garden drawer: a folded map on a green disc with "切换茶园"; 128x150' },
  ]
}

// ---------------------------------------------------------------- animations (GIF)

export function gardenAnimations(base: string): Picture[] {
  const water = [0, 1, 2, 3].map((k) => {
    let drops = ''
    for (let d = 0; d < 6; d++) {
      // t is how far a drop has fallen, from 0 up to just under 1. A frame adds 12 of 48, a
      // quarter of the way, so after four frames the drops are back where they began and the loop
      // has no jump. With another number of frames the 12 must become 48 divided by it. The 17
      // staggers the drops: in frame 0 they stand at 0, 17, 34, 3, 20 and 37.
      const t = ((d * 17 + k * 12) % 48) / 48
      drops += ellipse(150 + d * 5 - 10, 70 + t * 110, 4, 8, '#4fc3f7')
    }
    // The can tilts by 18 degrees in even frames and 22 in odd ones. The drops are added outside
    // its group, so they fall straight down whatever the tilt.
    return svg(200, 200, g(can(0, 0, 1.2), `translate(80 70) rotate(${18 + (k % 2) * 4})`) + drops)
  })
  const manure = [0, 1, 2, 3].map((k) => {
    let pel = ''
    for (let d = 0; d < 8; d++) {
      // The same cycle as for the drops, with a step of 13 for eight pellets. The pellets also
      // drift up to 10 to the right as they fall, because t enters into x as well.
      const t = ((d * 13 + k * 12) % 48) / 48
      pel += circle(130 + (d % 3) * 10 - 10 + t * 10, 80 + t * 100, 4, '#f2f0e0', 'stroke="#c8b89a" stroke-width="1"')
    }
    return svg(200, 200, g(sack(0, 0, 1.3), `translate(80 70) rotate(${-60 + (k % 2) * 6})`) + pel)
  })
  const start = [1, 2, 3, 4].map((k) => {
    // k starts at 1 here: the sprout is 38 high in the first frame, then 56, 74 and 92. Stem and
    // top leaves are both placed from h, so they grow together; a second pair of leaves halfway up
    // joins at k = 3. The dots after the caption go from none to three.
    const h = 20 + k * 18
    let sprout = stroke(`M187 460 V${460 - h}`, '#ffffff', 8) + leaf(170, 460 - h, 20 + k * 8, '#ffffff', -50) + leaf(204, 462 - h, 22 + k * 8, '#e8ffd0', 50)
    if (k >= 3) sprout += leaf(176, 470 - h * 0.5, 18, '#ffffff', -60) + leaf(198, 468 - h * 0.5, 18, '#e8ffd0', 60)
    const dots = '.'.repeat(k - 1)
    return svg(
      375,
      667,
      rect(0, 0, 375, 667, 'url(#sg)') + hills(375, 540, 20, 2, 'rgba(255,255,255,0.15)') + hills(375, 580, 16, 3, 'rgba(255,255,255,0.2)', 1) +
        ellipse(187, 466, 70, 14, 'rgba(0,60,20,0.3)') + path('M127 460 H247 L235 500 H139 Z', '#8a5a34') + sprout +
        text(187, 560, `茶园加载中${dots}`, { size: 22, fill: '#ffffff', anchor: 'middle' }) + sparkle(280, 300, 10, '#fff6b0'),
      lin('sg', [[0, '#3cc06f'], [1, '#0a7a3b']]),
    )
  })
  // svg carries the first frame as a still picture and frames the full set in order, with that
  // first frame included.
  return [
    { out: `${base}/jiaoshui.gif`, svg: water[0], frames: water, note: 'watering animation: a tilted blue watering can pouring drops, 4 frames; 200x200 GIF' },
    { out: `${base}/shifei.gif`, svg: manure[0], frames: manure, note: 'fertilising animation: a tipped sack dropping white pellets, 4 frames; 200x200 GIF' },
    { out: `${base}/start.gif`, svg: start[0], frames: start, note: 'garden loading picture: a sprout growing in a planter on green with "茶园加载中", 4 frames; 375x667 GIF' },
  ]
}
