// Icons of the app: tab bar, personal centre, pay methods, share, upload, levels, logo, empty states.
import {
  BLUE, GREEN, GREEN_DARK, GREEN_LIGHT, GREY, type Picture,
  circle, ellipse, g, leaf, lin, path, rad, rect, sparkle, stroke, svg, text,
} from './lib'

/**
 * Prefix of each output path here. It has no leading slash, so the paths are relative, and the
 * names after it are hard-coded in the builders below.
 */
const S = 'public/static'

// ---------------------------------------------------------------- tab bar (48-unit glyphs, drawn at 96 px)

type TabGlyph = (c: string, on: boolean) => string

/**
 * Glyphs are drawn in a 48 by 48 box, and the flag picks the filled or the outlined form. Each key
 * becomes part of two file names in tabIcons, so renaming a key renames its pictures. Parts are
 * joined as strings, and SVG paints in document order, so later parts cover earlier ones.
 */
const tabGlyphs: Record<string, TabGlyph> = {
  home: (c, on) =>
    on
      ? path('M6 22 L24 7 L42 22 V39 Q42 42 39 42 H9 Q6 42 6 39 Z', c) + rect(20, 29, 8, 13, '#fff', 2)
      : stroke('M7 22 L24 8 L41 22 V39 Q41 41 39 41 H9 Q7 41 7 39 Z', c, 3) + stroke('M20 41 V30 H28 V41', c, 3),
  shop: (c, on) => {
    // Both states share this outline, which keeps the awning from shifting when the tab is
    // selected. The lower edge is four scallops, each 10 units wide, running from x 44 back to 34,
    // 24, 14 and 4 and dipping to y 23.
    const awning = 'M7 8 H41 L44 18 Q44 23 39 23 Q34 23 34 18 Q34 23 29 23 Q24 23 24 18 Q24 23 19 23 Q14 23 14 18 Q14 23 9 23 Q4 23 4 18 Z'
    return on
      ? path(awning, c) + path('M8 25 H40 V40 Q40 42 38 42 H10 Q8 42 8 40 Z', c) + rect(20, 30, 8, 12, '#fff', 2)
      : stroke(awning, c, 3) + stroke('M9 25 V40 H39 V25', c, 3) + stroke('M20 40 V31 H28 V40', c, 3)
  },
  // Only the basket filling depends on the state. It goes first so that the frame stroke, drawn in
  // both states, lies over its edge.
  cart: (c, on) =>
    (on ? path('M12 14 H42 L38 31 H16 Z', c) : '') +
    stroke('M4 8 H10 L15 31 H38 L42 14 H12', c, 3) +
    circle(18, 39, 3.5, c) + circle(35, 39, 3.5, c),
  farm: (c, on) => {
    const l = 'M24 26 C 14 27 8 20 8 11 C 18 10 24 16 24 26 Z'
    const r = 'M24 22 C 26 12 33 7 42 8 C 42 18 34 24 24 22 Z'
    // The white veins must follow the leaves, or the solid fill would hide them. The outlined form
    // needs none, as its leaves are hollow.
    return on
      ? path(l, c) + path(r, c) + stroke('M24 42 V20', c, 3.2) + stroke('M12 42 H36', c, 3.2) + stroke('M24 24 L14 15', '#fff', 1.6) + stroke('M25 21 L36 12', '#fff', 1.6)
      : stroke(l, c, 2.8) + stroke(r, c, 2.8) + stroke('M24 42 V22', c, 3) + stroke('M12 42 H36', c, 3)
  },
  // The outlined head has radius 8, not 9, because half of the 3-unit stroke falls outside the
  // circle: 8 + 1.5 = 9.5, close to the filled size.
  my: (c, on) =>
    on
      ? circle(24, 15, 9, c) + path('M7 42 Q7 27 24 27 Q41 27 41 42 Z', c)
      : circle(24, 15, 8, 'none', `stroke="${c}" stroke-width="3"`) + stroke('M8 42 Q8 28 24 28 Q40 28 40 42 Z', c, 3),
}

/**
 * Makes two pictures per entry, in the order of the table. Scaling by 2 takes the 48-unit box to
 * the full 96 pixels. The key "home" gives tab/tab-home.png in grey outline and
 * tab/tab-home-current.png in filled blue.
 */
function tabIcons(): Picture[] {
  const out: Picture[] = []
  for (const [name, glyph] of Object.entries(tabGlyphs)) {
    out.push({ out: `${S}/tab/tab-${name}.png`, svg: svg(96, 96, g(glyph(GREY, false), 'scale(2)')), note: `tab bar "${name}", grey outline` })
    out.push({ out: `${S}/tab/tab-${name}-current.png`, svg: svg(96, 96, g(glyph(BLUE, true), 'scale(2)')), note: `tab bar "${name}", selected, filled blue` })
  }
  return out
}

// ---------------------------------------------------------------- personal centre glyphs (48 units, main + accent colour)

type Glyph = (m: string, a: string) => string

/**
 * Builds the outline as one closed polygon of teeth * 2 steps, alternating between the full radius
 * for a tooth and 0.78 of it for a gap. With 8 teeth and r 19 there are 16 steps of 22.5 degrees,
 * and the gaps sit at radius 14.82.
 */
function gear(cx: number, cy: number, r: number, teeth: number, fill: string): string {
  let d = ''
  for (let i = 0; i < teeth * 2; i++) {
    const ang = (Math.PI * i) / teeth
    const rr = i % 2 === 0 ? r : r * 0.78
    // Each step covers half a step angle on either side of its centre. The end angle of one step
    // is therefore the start angle of the next, which makes the walls between tooth and gap
    // radial. For 8 teeth, step 0 runs from -11.25 to 11.25 degrees.
    const a1 = ang - Math.PI / teeth / 2
    const a2 = ang + Math.PI / teeth / 2
    d += `${i === 0 ? 'M' : 'L'} ${(cx + rr * Math.cos(a1)).toFixed(2)} ${(cy + rr * Math.sin(a1)).toFixed(2)} L ${(cx + rr * Math.cos(a2)).toFixed(2)} ${(cy + rr * Math.sin(a2)).toFixed(2)} `
  }
  return path(d + 'Z', fill)
}

/**
 * Ten corners alternate between radius r and r * inner, so a larger inner ratio gives a fatter
 * star. With r 20 and inner 0.48 the notches lie at 9.6 from the centre.
 */
function star(cx: number, cy: number, r: number, fill: string, inner = 0.45): string {
  let d = ''
  for (let i = 0; i < 10; i++) {
    // Starting at -90 degrees puts the first tip straight up, since y grows downwards in SVG:
    // centre (24, 25) with r 20 starts at (24, 5). Each later corner is 36 degrees further round.
    const ang = -Math.PI / 2 + (Math.PI * i) / 5
    const rr = i % 2 === 0 ? r : r * inner
    d += `${i === 0 ? 'M' : 'L'} ${(cx + rr * Math.cos(ang)).toFixed(2)} ${(cy + rr * Math.sin(ang)).toFixed(2)} `
  }
  return path(d + 'Z', fill, 'stroke-linejoin="round"')
}

/**
 * The two arguments recolour a glyph, while colours written inside it stay fixed whatever the
 * caller passes. The keys double as file names in myIcons, which looks glyphs up by string. A key
 * missing here would therefore fail only when the lookup result is called.
 */
export const glyphs: Record<string, Glyph> = {
  pay: (m, a) =>
    rect(5, 12, 38, 28, m, 5) + path('M9 12 L31 5 Q34 4 35 7 L37 12 Z', a) + rect(28, 21, 15, 10, '#fff', 4) + circle(34, 26, 2.5, a),
  send: (m, a) =>
    path('M24 5 L43 14 V35 L24 44 L5 35 V14 Z', m) + path('M24 5 L43 14 L24 23 L5 14 Z', '#fff', 'opacity="0.35"') +
    stroke('M24 23 V44', '#fff', 2) + path('M14 9.5 L33 18.5 V26 L28 28 V21 L9 12 Z', a),
  shipped: (m, a) =>
    rect(3, 12, 27, 22, m, 3) + path('M30 18 H38 L45 26 V34 H30 Z', a) + rect(33, 20, 6, 6, '#fff', 1) +
    circle(12, 36, 5, '#333') + circle(12, 36, 2, '#fff') + circle(37, 36, 5, '#333') + circle(37, 36, 2, '#fff'),
  comment: (m, a) =>
    path('M6 8 H42 Q45 8 45 11 V32 Q45 35 42 35 H20 L11 43 V35 H6 Q3 35 3 32 V11 Q3 8 6 8 Z', m) + star(24, 21, 9, a),
  after: (m, a) =>
    path('M24 4 L41 10 V23 Q41 37 24 45 Q7 37 7 23 V10 Z', m) +
    stroke('M31 20 A 8 8 0 1 0 31 29', '#fff', 3) + path('M28 15 L34 19 L28 23 Z', a, 'transform="rotate(10 31 19)"') + path('M29 16 L35 20 L29 24 Z', '#fff'),
  money: (m, a) =>
    rect(4, 10, 40, 30, m, 6) + rect(4, 16, 40, 5, GREEN_DARK, 0, 'opacity="0.35"') + rect(27, 22, 17, 11, a, 4) + circle(33, 27.5, 2.5, '#fff') +
    text(15, 35, '¥', { size: 14, fill: '#fff', weight: 'bold' }),
  // The accent figure is painted first so that the main figure, further left and lower, stands in
  // front of it where they overlap.
  friend: (m, a) =>
    circle(31, 15, 7, a) + path('M19 40 Q19 25 31 25 Q43 25 43 40 Z', a) + circle(18, 17, 8, m) + path('M4 43 Q4 27 18 27 Q32 27 32 43 Z', m),
  // The leaves come before the basket, whose body then hides their lower parts and makes them
  // appear to stick out of it.
  harvest: (m, a) =>
    leaf(17, 14, 18, GREEN_LIGHT, -30) + leaf(30, 12, 20, m, 25) + leaf(24, 10, 16, GREEN_LIGHT, 0) +
    path('M5 20 H43 L38 42 Q37 44 35 44 H13 Q11 44 10 42 Z', a) +
    stroke('M9 27 H39 M11 34 H37', '#fff', 1.6, 'opacity="0.6"'),
  service: (m, a) =>
    stroke('M9 27 V22 A 15 15 0 0 1 39 22 V27', m, 4) + rect(5, 24, 9, 14, a, 4) + rect(34, 24, 9, 14, a, 4) +
    stroke('M39 37 Q39 43 28 43', m, 3) + rect(22, 40, 8, 5, m, 2.5),
  // The three bars share one baseline: top plus height is 42 each time (28 + 14, 20 + 22, 12 +
  // 30). Keep that sum when changing a bar.
  achieve: (m, a) =>
    rect(6, 28, 8, 14, m, 2) + rect(18, 20, 8, 22, m, 2) + rect(30, 12, 8, 30, m, 2) + stroke('M6 20 L18 12 L26 16 L40 5', a, 3) + path('M34 4 L42 3 L41 11 Z', a) + stroke('M4 44 H44', m, 2),
  collection: (m, a) => star(24, 25, 20, m, 0.48) + star(24, 25, 8, a, 0.48),
  feedback: (m, a) =>
    path('M6 6 H34 Q37 6 37 9 V30 Q37 33 34 33 H17 L9 40 V33 H6 Q3 33 3 30 V9 Q3 6 6 6 Z', m) +
    stroke('M10 15 H29 M10 23 H22', '#fff', 2.6) + path('M30 43 L33 34 L44 23 L48 27 L37 38 Z', a) + path('M30 43 L33 34 L37 38 Z', '#fff', 'opacity="0.6"'),
  share: (m, a) =>
    stroke('M14 24 L34 12 M14 24 L34 36', m, 3.5) + circle(13, 24, 7, m) + circle(35, 11, 7, a) + circle(35, 37, 7, a),
  // The faint ellipse goes first so that the pin's tip lies over its own shadow.
  address: (m, a) =>
    ellipse(24, 43, 12, 3, m, 'opacity="0.25"') + path('M24 44 Q9 28 9 18 A 15 15 0 0 1 39 18 Q39 28 24 44 Z', m) + circle(24, 18, 6, '#fff') + circle(24, 18, 3, a),
  // The white disc of radius 8 acts as the hub hole. It must stay well inside the gaps of the
  // gear, which reach in to 14.82.
  setting: (m, a) => gear(24, 24, 19, 8, m) + circle(24, 24, 8, '#fff') + circle(24, 24, 4, a),
}

const ORANGE = '#f6a623'

/**
 * Doubles a 48-unit glyph to fill the 96-pixel picture. The default colours give the personal
 * centre icons one common look, as myIcons passes none.
 */
function icon96(glyph: Glyph, m = GREEN, a = ORANGE): string {
  return svg(96, 96, g(glyph(m, a), 'scale(2)'))
}

/** A picture button: a round coloured plate with the glyph and a label under it. */
function pictureButton(glyph: Glyph, label: string, plate: string, plate2: string): string {
  // The gradient id "p" has to match url(#p) in the plate's fill below, or the plate loses its
  // colour. All four buttons use the same id, which works as long as they stay in separate SVG
  // documents.
  const defs = lin('p', [[0, plate], [1, plate2]], 0, 0, 1, 1)
  // Scaling by 1.25 makes the 48-unit glyph 60 wide. The shift then places it at x 50 to 110 and y
  // 28 to 88, so its centre is (80, 58), the centre of the plate. Move the plate and the shift
  // together.
  return svg(
    160,
    160,
    circle(80, 58, 48, 'url(#p)') + g(glyph('#ffffff', '#ffe08a'), 'translate(50 28) scale(1.25)') + text(80, 146, label, { size: 26, fill: '#333' }),
    defs,
  )
}

/**
 * Returns fifteen pictures: eleven plain icons, then four labelled buttons. The first element of
 * each row serves both as the key into glyphs and as the file name.
 */
function myIcons(): Picture[] {
  const status: Array<[string, string]> = [
    ['pay', '待支付 (order status 1): a wallet'],
    ['send', '待发货 (status 2): a parcel'],
    ['shipped', '待收货 (status 3): a delivery truck'],
    ['comment', '待评论 (status 4): a speech bubble with a star'],
    ['after', '售后中 (status 5): a shield with a return arrow'],
  ]
  const service: Array<[string, string]> = [
    ['achieve', '业绩: a rising bar chart'],
    ['collection', '收藏: a star'],
    ['feedback', '留言: a message with a pen'],
    ['share', '分享: three linked dots'],
    ['address', '地址: a location pin'],
    ['setting', '设置: a gear'],
  ]
  const out: Picture[] = []
  for (const [n, note] of [...status, ...service]) out.push({ out: `${S}/my/${n}.png`, svg: icon96(glyphs[n]), note: `personal centre icon, ${note}; 96x96, no text` })
  const buttons: Array<[string, string, string, string, string]> = [
    ['money', '我的钱包', '#2fbf71', '#009944', 'wallet'],
    ['friend', '我的硒友', '#5ab0ff', '#1f7ae0', 'friends'],
    ['harvest', '农场收获', '#ffb547', '#f08a24', 'harvest centre (tea basket)'],
    ['service', '客服中心', '#9b8cff', '#6a5ae0', 'customer service (headset)'],
  ]
  for (const [n, label, c1, c2, what] of buttons)
    out.push({ out: `${S}/my/${n}.png`, svg: pictureButton(glyphs[n], label, c1, c2), note: `personal centre picture button: ${what} on a round plate with the label "${label}"; 160x160` })
  return out
}

// ---------------------------------------------------------------- pay methods and share

function payIcons(): Picture[] {
  // Radius 46 around (48, 48) leaves a margin of 2 at each edge. The body is appended after the
  // disc so that it is painted on top, and its coordinates are final pixels, not the 48-unit box.
  const round = (fill: string, body: string) => svg(96, 96, circle(48, 48, 46, fill) + body)
  // Shared by the WeChat payment and friend-share icons. The bubbles overlap between x 42 and 62,
  // so the second has an outline in the disc's own green, which shows as a gap between them. That
  // outline and the eyes must change along with the disc colour.
  const bubbles =
    ellipse(40, 42, 22, 18, '#fff') + path('M26 54 L22 64 L34 57 Z', '#fff') + circle(32, 38, 3, '#09bb07') + circle(47, 38, 3, '#09bb07') +
    ellipse(60, 58, 18, 15, '#fff', 'stroke="#09bb07" stroke-width="3"') + path('M70 69 L75 77 L64 72 Z', '#fff') + circle(54, 56, 2.5, '#09bb07') + circle(66, 56, 2.5, '#09bb07')
  return [
    {
      out: `${S}/pay/balance.png`,
      svg: round(GREEN, g(glyphs.money('#ffffff', '#ffd34d').replace(/fill="#ffffff"/g, 'fill="#ffffff"'), 'translate(20 20) scale(1.15)')),
      note: 'pay method 余额支付: a wallet on a green disc',
    },
    { out: `${S}/pay/wxpay.png`, svg: round('#09bb07', bubbles), note: 'pay method WeChat: two white chat bubbles on a green disc' },
    {
      out: `${S}/pay/alipay.png`,
      svg: round('#1677ff', text(48, 64, '支', { size: 46, fill: '#fff', weight: 'bold' })),
      note: 'pay method 支付宝支付: the character 支 on a blue disc',
    },
    {
      out: `${S}/pay/bank.png`,
      svg: round('#f08a24', rect(20, 28, 56, 40, '#fff', 6) + rect(20, 36, 56, 8, '#c76a12') + rect(27, 53, 18, 6, '#f08a24', 2) + circle(64, 56, 4, '#f7c15c')),
      note: 'pay method 快捷支付: a bank card on an orange disc',
    },
    {
      out: `${S}/pay/cashier.png`,
      svg: round('#6a5ae0', rect(22, 20, 52, 30, '#fff', 4) + rect(27, 25, 42, 12, '#b8b0ff', 2) + path('M18 54 H78 L74 76 H22 Z', '#fff') + rect(30, 60, 8, 5, '#6a5ae0', 1) + rect(44, 60, 8, 5, '#6a5ae0', 1) + rect(58, 60, 8, 5, '#6a5ae0', 1)),
      note: 'pay method outside cashier: a cash register on a purple disc',
    },
    {
      out: `${S}/pay/chaquan.png`,
      svg: round(GREEN_DARK, path('M16 30 H80 V42 A 6 6 0 0 0 80 54 V66 H16 V54 A 6 6 0 0 0 16 42 Z', '#fff') + leaf(48, 48, 26, GREEN, 30) + stroke('M34 32 V64', GREEN_LIGHT, 2, 'stroke-dasharray="3 4"')),
      note: 'pay method 硒券支付: a coupon with a tea leaf on a dark-green disc',
    },
    { out: `${S}/share/wx_hy.png`, svg: round('#09bb07', bubbles), note: 'share option 微信好友: chat bubbles on a green disc' },
  ]
}

// ---------------------------------------------------------------- upload tiles

function uploadIcons(): Picture[] {
  // Both tiles are drawn directly in output pixels, without scaling. The dashed border of the add
  // tile starts at 4, so its 3-wide stroke reaches only to 2.5 and is not cut off at the edge.
  return [
    {
      out: `${S}/upload/delete.png`,
      svg: svg(48, 48, circle(24, 24, 22, '#ea1f22') + stroke('M16 16 L32 32 M32 16 L16 32', '#fff', 4)),
      note: 'delete mark of an upload tile: white cross on a red disc; 48x48',
    },
    {
      out: `${S}/upload/add.png`,
      svg: svg(
        160,
        160,
        rect(4, 4, 152, 152, '#f7f8fa', 12, 'stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 8"') +
          rect(50, 56, 60, 42, '#c8c9cc', 8) + rect(68, 48, 24, 12, '#c8c9cc', 4) + circle(80, 77, 13, '#f7f8fa') + circle(80, 77, 8, '#c8c9cc') +
          text(80, 130, '添加图片', { size: 20, fill: '#969799' }),
      ),
      note: 'add tile of the picture uploader: a camera in a dashed box with "添加图片"',
    },
  ]
}

// ---------------------------------------------------------------- levels, crown, avatar, logo

const LEVEL_COLOURS: Array<[string, string]> = [
  ['#c98b5a', '#a0643a'], ['#c98b5a', '#8f5630'], ['#b8773f', '#7e4a22'],
  ['#a9b4c2', '#6f7d8f'], ['#9aa8ba', '#5d6c80'], ['#8d9db3', '#4c5c72'],
  ['#ffcf4d', '#e59a00'], ['#ffc23a', '#d98200'], ['#ff9f2e', '#d65a00'],
]

/**
 * Levels count from 1, so n - 1 is the index: level 7 reads entry 6, the first gold pair. A level
 * outside 1 to 9 has no pair, and the destructuring throws.
 */
function levelBadge(n: number): string {
  const [c1, c2] = LEVEL_COLOURS[n - 1]
  const defs = lin('b', [[0, c1], [1, c2]], 0, 0, 1, 0)
  const gem = path('M22 8 L34 8 L40 17 L28 36 L16 17 Z', '#fff') + path('M16 17 H40 L28 36 Z', '#fff', 'opacity="0.7"') + path('M22 8 L28 17 L34 8 Z', c2, 'opacity="0.35"')
  // Corner radius 20 is half of the pill's height of 40, which gives fully round ends. The
  // half-transparent white outline follows the gradient fill, and the gem and text come last so
  // that nothing covers them.
  return svg(120, 44, rect(2, 2, 116, 40, 'url(#b)', 20) + rect(2, 2, 116, 40, 'none', 20, 'stroke="#ffffff" stroke-opacity="0.6" stroke-width="2"') + gem + text(78, 32, `V${n}`, { size: 26, fill: '#fff', weight: 'bold' }), defs)
}

function levelIcons(): Picture[] {
  const out: Picture[] = []
  // The upper limit equals the number of pairs in LEVEL_COLOURS, so a tenth level needs a new pair
  // as well. The bronze, silver and gold wording in the note follows the table's rows of three.
  for (let n = 1; n <= 9; n++) {
    out.push({ out: `${S}/level/level_${n}.png`, svg: levelBadge(n), note: `level badge ${n}: a gem and "V${n}" on a ${n <= 3 ? 'bronze' : n <= 6 ? 'silver' : 'gold'} pill; 120x44` })
    // The same drawing is stored under a second name. levelBadge depends only on n, so both files
    // match.
    out.push({ out: `${S}/level/${n}.png`, svg: levelBadge(n), note: `level mark ${n} for the friends list (same as level_${n}.png)` })
  }
  const crownDefs = lin('c', [[0, '#ffe17a'], [1, '#f0a500']])
  // The gold balls sit at or next to the spike tips, so they have to move with the path. The band
  // spans x 10 to 86, the same as the crown's base, and covers its lower edge.
  out.push({
    out: `${S}/level/king.png`,
    svg: svg(
      96,
      72,
      path('M10 60 L6 18 L30 38 L48 8 L66 38 L90 18 L86 60 Z', 'url(#c)', 'stroke="#c07c00" stroke-width="3" stroke-linejoin="round"') +
        rect(10, 56, 76, 10, '#e09200', 3) + circle(6, 17, 5, '#ffd23f') + circle(48, 8, 6, '#ffd23f') + circle(90, 17, 5, '#ffd23f') +
        circle(48, 42, 6, '#ea1f22') + circle(28, 47, 4, '#00a2e9') + circle(68, 47, 4, '#00a2e9'),
      crownDefs,
    ),
    note: 'crown shown on the avatar of a signed-in member; 96x72',
  })
  return out
}

function avatarLogo(): Picture[] {
  // Two gradients go into one definitions string, so their ids must differ. The second fades from
  // translucent white to nothing and is laid over the green square as a highlight, which is why
  // both squares use the same corner radius of 40.
  const logoDefs = lin('lg', [[0, '#22b35e'], [1, GREEN_DARK]], 0, 0, 1, 1) + rad('sh', [[0, 'rgba(255,255,255,0.35)'], [1, 'rgba(255,255,255,0)']], 0.3, 0.2, 0.7)
  const logo = svg(
    192,
    192,
    rect(0, 0, 192, 192, 'url(#lg)', 40) + rect(0, 0, 192, 192, 'url(#sh)', 40) +
      leaf(88, 104, 120, '#ffffff', 35, 'rgba(0,153,68,0.6)') +
      stroke('M48 156 Q70 140 90 128', '#ffffff', 7) +
      leaf(62, 84, 52, '#c8f0a0', -40, 'rgba(0,120,50,0.5)') +
      sparkle(142, 50, 26, '#ffe14d') + sparkle(160, 86, 10, '#fff6b0'),
    logoDefs,
  )
  const avatarDefs = lin('av', [[0, '#e3f4e9'], [1, '#c5e6d1']])
  // The disc's radius is half the picture size, so it touches all four sides and the corners lie
  // outside it.
  const avatar = svg(128, 128, circle(64, 64, 64, 'url(#av)') + circle(64, 50, 22, '#ffffff') + path('M22 112 Q26 78 64 78 Q102 78 106 112 Q88 128 64 128 Q40 128 22 112 Z', '#ffffff'), avatarDefs)
  return [
    { out: `${S}/logo.png`, svg: logo, note: 'app icon: a white tea leaf with a yellow selenium sparkle on a green rounded square; 192x192' },
    { out: `${S}/auth/default_avatars.png`, svg: avatar, note: 'default avatar: a white head-and-shoulders silhouette on a pale green disc; 128x128' },
  ]
}

// ---------------------------------------------------------------- empty states

function emptyStates(): Picture[] {
  // The ground shadow is shared by all three pictures and comes first in each. It ends at y 220
  // (206 + 14), inside the 230-high canvas.
  const floor = ellipse(160, 206, 110, 14, '#eef0f2')
  // The first path is the whole outline of the box, and the two side faces then cover its lower
  // part. What stays visible is the diamond between (80, 110), (160, 90), (240, 110) and (160,
  // 130), which reads as the opening. Flaps and leaves follow on top.
  const box =
    floor +
    path('M80 110 L160 90 L240 110 L240 190 L160 210 L80 190 Z', '#dfe7e2') +
    path('M160 130 L240 110 L240 190 L160 210 Z', '#cfdad3') +
    path('M80 110 L160 130 L160 210 L80 190 Z', '#e6ede9') +
    path('M80 110 L50 84 L130 66 L160 90 Z', '#edf2ef') + path('M240 110 L270 84 L190 66 L160 90 Z', '#d6e0da') +
    leaf(150, 62, 44, '#9fd8b2', -25) + leaf(176, 56, 36, '#bfe6cb', 30) + sparkle(214, 40, 10, '#ffe58a') +
    circle(100, 44, 5, '#e3e8e5') + circle(250, 60, 4, '#e3e8e5')
  // The pale basket is painted over the thick frame line, then the bars over the basket. The white
  // hubs must come after the wheels to show.
  const cart =
    floor +
    stroke('M62 70 H92 L116 170 H232 L254 96 H100', '#c9d6ce', 10) +
    path('M104 100 H250 L232 162 H118 Z', '#e6ede9') +
    stroke('M140 110 L146 152 M176 110 L178 152 M212 110 L206 152', '#d3ddd7', 5) +
    circle(128, 192, 12, '#c9d6ce') + circle(218, 192, 12, '#c9d6ce') + circle(128, 192, 5, '#fff') + circle(218, 192, 5, '#fff') +
    leaf(178, 76, 34, '#9fd8b2', 20) + sparkle(236, 56, 9, '#ffe58a')
  return [
    { out: `${S}/data_empty.png`, svg: svg(320, 230, box), note: 'empty list: an open empty box with a tea leaf above it, pale grey-green; 320x230' },
    { out: `${S}/cart_empty.png`, svg: svg(320, 230, cart), note: 'empty cart: an empty shopping cart with a tea leaf, pale grey-green; 320x230' },
    {
      out: `${S}/bank_empty.png`,
      svg: svg(320, 230, floor + rect(70, 70, 180, 116, '#e6ede9', 14) + rect(70, 94, 180, 20, '#cfdad3') + rect(90, 140, 60, 12, '#d6e0da', 6) + circle(226, 160, 14, '#fff') + stroke('M220 160 H232 M226 154 V166', '#c9d6ce', 3)),
      note: 'no bank cards: a blank bank card with a plus; 320x230',
    },
  ]
}

/**
 * Joins the groups into one list of 58 pictures, each with an output path, SVG source and a note.
 * It only builds strings and writes no files. Every call draws everything again, and the paths are
 * all different, so no entry replaces another.
 */
export function iconPictures(): Picture[] {
  return [...tabIcons(), ...myIcons(), ...payIcons(), ...uploadIcons(), ...levelIcons(), ...avatarLogo(), ...emptyStates()]
}
