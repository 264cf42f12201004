// Packaged pictures of the screens: home grid and knowledge tiles, headers, side pages, identity samples.
import {
  GREEN, GREEN_DARK, GREEN_LIGHT, type Picture,
  circle, ellipse, g, hills, leaf, lin, path, rad, rect, rng, sparkle, stroke, svg, teaRows, text,
} from './lib'
import { glyphs } from './icons'

/**
 * Common prefix of every out path below. It has no leading or trailing slash, so each template
 * adds its own "/", and the result stays relative to whatever folder the writer of the pictures
 * works from.
 */
const S = 'public/static'

// ---------------------------------------------------------------- backgrounds

function greenHeader(w: number, h: number, id: string): string {
  // Two gradients go into one defs string: the linear one under id, the radial glow under id plus
  // "g". The url(#...) fills below find them by those exact names, so a renamed id must change in
  // both places or the shapes lose their fill.
  const defs = lin(id, [[0, '#19b35a'], [1, '#007a36']], 0, 0, 1, 1) + rad(`${id}g`, [[0, 'rgba(255,255,255,0.28)'], [1, 'rgba(255,255,255,0)']])
  // The generator is started from the picture size, 750 + 400 = 1150 for the one current call, so
  // a different size also gives a different scatter of dots.
  const r = rng(w + h)
  let dots = ''
  // Each dot takes four draws in a fixed order: x, y, radius, opacity. Adding or reordering a draw
  // shifts every later dot. The 0.7 factor keeps centres in the upper part, above y = 280 when h
  // is 400, clear of the lower hills.
  for (let i = 0; i < 14; i++) dots += circle(r() * w, r() * h * 0.7, 2 + r() * 4, '#ffffff', `opacity="${(0.15 + r() * 0.25).toFixed(2)}"`)
  return svg(
    w,
    h,
    rect(0, 0, w, h, `url(#${id})`) +
      circle(w * 0.85, h * 0.1, h * 0.55, `url(#${id}g)`) + circle(w * 0.1, h * 0.9, h * 0.4, `url(#${id}g)`) +
      dots +
      hills(w, h * 0.82, h * 0.06, 3, 'rgba(255,255,255,0.10)') + hills(w, h * 0.9, h * 0.05, 4, 'rgba(255,255,255,0.12)', 1) +
      leaf(w * 0.86, h * 0.36, h * 0.3, 'rgba(255,255,255,0.16)', 30) + leaf(w * 0.78, h * 0.42, h * 0.2, 'rgba(255,255,255,0.12)', -25) +
      sparkle(w * 0.92, h * 0.18, h * 0.05, 'rgba(255,240,150,0.7)'),
    defs,
  )
}

/**
 * The wide backgrounds are drawn at fixed pixel positions, except the first, which greenHeader
 * scales from its width and height. One-letter gradient ids are enough because each svg call gets
 * its own defs.
 */
function backgrounds(): Picture[] {
  const topBar = svg(
    750,
    200,
    rect(0, 0, 750, 200, 'url(#t)') + hills(750, 170, 14, 3, 'rgba(255,255,255,0.12)') + leaf(680, 80, 70, 'rgba(255,255,255,0.15)', 35) + sparkle(620, 50, 10, 'rgba(255,240,150,0.7)'),
    lin('t', [[0, '#0fa955'], [1, '#02803b']], 0, 0, 1, 0),
  )
  // The three bars have different heights but share the bottom edge of the picture: 180 + 140, 140
  // + 180 and 100 + 220 all give 320. To change a bar's height, move its y by the same amount the
  // other way.
  const perf = svg(
    750,
    320,
    rect(0, 0, 750, 320, 'url(#p)') +
      stroke('M0 250 L120 210 L240 230 L360 160 L480 180 L600 110 L750 90', 'rgba(255,255,255,0.25)', 6) +
      stroke('M0 290 L150 260 L300 270 L450 220 L600 230 L750 190', 'rgba(255,255,255,0.15)', 4) +
      rect(560, 180, 30, 140, 'rgba(255,255,255,0.10)', 4) + rect(610, 140, 30, 180, 'rgba(255,255,255,0.12)', 4) + rect(660, 100, 30, 220, 'rgba(255,255,255,0.14)', 4) +
      sparkle(700, 60, 14, 'rgba(255,240,150,0.7)'),
    lin('p', [[0, '#20b768'], [1, '#00803a']], 0, 0, 1, 1),
  )
  // The stripe is 25 slanted bands at a pitch of 30, which fills 750. Band i runs from 30i to 30i
  // + 12 along the bottom and is shifted 8 to the right at the top, so band 1 covers 30 to 42
  // below and 38 to 50 above. Even bands are blue, odd ones red.
  return [
    { out: `${S}/index/index_top_bg.png`, svg: greenHeader(750, 400, 'h'), note: 'personal-centre header: green gradient with soft light, faint hills and a leaf; 750x400' },
    { out: `${S}/index/index_bg.png`, svg: topBar, note: 'home top bar background behind the search field: green band with a faint leaf; 750x200' },
    { out: `${S}/my/integral_bg.png`, svg: perf, note: 'performance header: green gradient with rising lines and bars; 750x320' },
    {
      out: `${S}/order/stripe.png`,
      svg: svg(750, 8, Array.from({ length: 25 }, (_, i) => path(`M${i * 30} 8 L${i * 30 + 8} 0 H${i * 30 + 20} L${i * 30 + 12} 8 Z`, i % 2 ? '#ea1f22' : '#00a2e9')).join('')),
      note: 'decorative airmail stripe under the address row of order confirmation and detail; 750x8',
    },
  ]
}

// ---------------------------------------------------------------- home grid entries

type Scene = () => string

/**
 * Each entry is label, light colour, dark colour and a scene drawn around (40, 40). The key
 * becomes both the file name and part of the gradient id, so its leading zero matters. Scenes are
 * functions, so nothing is drawn until gridEntries runs.
 */
const gridScenes: Record<string, [string, string, string, Scene]> = {
  '01': ['硒馆', '#2fbf71', '#009944', () => path('M10 30 L40 12 L70 30 Z', '#fff') + rect(18, 32, 44, 28, '#fff', 3) + rect(34, 42, 12, 18, '#009944', 2) + leaf(26, 44, 12, '#8cc63f', 30) + leaf(54, 44, 12, '#8cc63f', -30) + sparkle(62, 14, 6, '#ffe14d')],
  '02': ['全球硒品', '#4aa8ff', '#1c6fd8', () => circle(40, 40, 20, 'none', 'stroke="#fff" stroke-width="3.5"') + stroke('M20 40 H60 M40 20 Q28 40 40 60 M40 20 Q52 40 40 60', '#fff', 3) + sparkle(60, 22, 8, '#ffe14d')],
  '05': ['积分专区', '#ffb547', '#f07b24', () => rect(20, 34, 40, 28, '#fff', 4) + rect(17, 26, 46, 10, '#fff', 3) + rect(37, 26, 6, 36, '#f07b24') + path('M40 26 Q28 12 24 20 Q22 26 40 26 Z M40 26 Q52 12 56 20 Q58 26 40 26 Z', '#fff')],
  '06': ['康养旅游', '#35c6b4', '#0f8f84', () => path('M14 58 L32 30 L42 44 L50 34 L66 58 Z', '#fff') + circle(56, 22, 6, '#ffe14d') + stroke('M14 62 H66', '#fff', 3)],
  '07': ['硒学院', '#8f7bff', '#5b46d6', () => path('M40 18 L68 30 L40 42 L12 30 Z', '#fff') + path('M24 36 V50 Q40 60 56 50 V36 L40 43 Z', '#fff', 'opacity="0.85"') + stroke('M66 31 V48', '#ffe14d', 3) + circle(66, 50, 3, '#ffe14d')],
  '08': ['敬请期待', '#b5bcc6', '#7f8894', () => circle(40, 40, 20, 'none', 'stroke="#fff" stroke-width="3.5"') + stroke('M40 28 V40 L49 46', '#fff', 3.5) + sparkle(60, 22, 7, '#fff')],
  '09': ['招商中心', '#ff7a7a', '#e0403f', () => path('M16 42 L28 32 L40 40 L52 30 L64 40 L52 52 Q40 60 28 52 Z', '#fff') + circle(40, 24, 7, '#ffe14d')],
  '10': ['邀请好友', '#ff9f43', '#e8661a', () => g(glyphs.share('#ffffff', '#ffe08a'), 'translate(20 20) scale(0.85)')],
}

/**
 * Builds one icon per scene. The shift of (40, 22) carries a scene's centre (40, 40) to (80, 62),
 * the centre of the plate with radius 50. Object.entries lists integer-like keys first, so "10"
 * comes out before "01"; as each picture carries its own path, this only affects list order.
 */
function gridEntries(): Picture[] {
  return Object.entries(gridScenes).map(([n, [label, c1, c2, scene]]) => ({
    out: `${S}/index/${n}.png`,
    svg: svg(
      160,
      170,
      circle(80, 62, 50, `url(#e${n})`) + ellipse(64, 34, 22, 10, 'rgba(255,255,255,0.25)', 'transform="rotate(-30 64 34)"') + g(scene(), 'translate(40 22)') +
        text(80, 156, label, { size: 26, fill: '#333' }),
      lin(`e${n}`, [[0, c1], [1, c2]], 0, 0, 1, 1),
    ),
    note: `home grid entry "${label}" on a round coloured plate with its label; 160x170`,
  }))
}

// ---------------------------------------------------------------- group headers and section titles

function titleBar(w: number, h: number, title: string, sub: string, c1: string, c2: string, id: string): string {
  // Positions follow w and h, so one function serves several bar sizes: at h = 96 the title
  // baseline is 48 + 13 = 61. The subtitle is anchored at its end, 40 from the right edge, and
  // grows leftwards. With the sparkle centred at w - 170 it has about 130 units before the two
  // meet.
  return svg(
    w,
    h,
    rect(0, 0, w, h, `url(#${id})`, 16) +
      leaf(46, h / 2, h * 0.55, 'rgba(255,255,255,0.9)', 35, c2) +
      text(84, h / 2 + 13, title, { size: 36, fill: '#fff', weight: 'bold', anchor: 'start' }) +
      text(w - 40, h / 2 + 10, sub, { size: 24, fill: 'rgba(255,255,255,0.9)', anchor: 'end' }) +
      sparkle(w - 170, h * 0.3, 8, 'rgba(255,240,150,0.8)'),
    lin(id, [[0, c1], [1, c2]], 0, 0, 1, 0),
  )
}

/**
 * Collects the pictures that share the title bar or the tab shape, plus the notice icon. The same
 * gradient id is reused for several bars, which works while each SVG stands alone; placed inline
 * in one HTML page, equal ids would clash and bars could take each other's colours.
 */
function headers(): Picture[] {
  // Each row is file key, title, left colour, right colour. The key goes straight into the name,
  // so "101" gives group_101.png, and changing it renames the file that the screens have to ask
  // for.
  const groups: Array<[string, string, string, string]> = [
    ['active', '活动专区', '#ff7a45', '#e8401c'],
    ['101', '土家特产', '#c08a4a', '#8a5a2b'],
    ['102', '硒品优选', '#2fbf71', '#00803a'],
    ['105', '恩施硒茶', '#4caf50', '#1b7a2e'],
    ['103', '绿色有机', '#8cc63f', '#4f9a1c'],
    ['104', '华中药库', '#3fa7a0', '#17706a'],
  ]
  const out: Picture[] = groups.map(([k, title, c1, c2]) => ({
    out: `${S}/index/group_${k}.png`,
    svg: titleBar(710, 96, title, '查看更多 >', c1, c2, 'gh'),
    note: `home goods group header "${title}" with "查看更多 >"; 710x96`,
  }))
  // The subtitle slot is free text, so these two bars replace the "more" label with a slogan.
  // Their heights of 110 and 100 move the title baseline to 68 and 63 through the h / 2 terms.
  out.push({ out: `${S}/goods/active_title.png`, svg: titleBar(750, 110, '活动好物 限时优惠', '精选推荐', '#ff7a45', '#e8401c', 'at'), note: 'activity zone title picture under the banners; 750x110' })
  out.push({ out: `${S}/market/title.png`, svg: titleBar(750, 100, '产地推荐', '源头好物', '#2fbf71', '#00803a', 'mt'), note: 'selenium hall title picture above the recommended goods; 750x100' })
  out.push({
    out: `${S}/index/notice.png`,
    svg: svg(64, 64, path('M10 26 H20 L38 14 V50 L20 38 H10 Z', '#f0852d') + stroke('M45 24 Q51 32 45 40 M50 18 Q60 32 50 46', '#f0852d', 4)),
    note: 'notice strip icon: an orange loudspeaker; 64x64',
  })
  // academy tabs
  const tab = (label: string, on: boolean, id: string) =>
    svg(
      340,
      88,
      (on ? rect(0, 0, 340, 88, `url(#${id})`, 44) : rect(2, 2, 336, 84, '#ffffff', 42, 'stroke="#cfe8d9" stroke-width="3"')) +
        leaf(70, 44, 40, on ? '#ffffff' : GREEN_LIGHT, 30) +
        text(190, 56, label, { size: 34, fill: on ? '#fff' : '#555', weight: on ? 'bold' : 'normal' }),
      lin(id, [[0, '#22b35e'], [1, GREEN_DARK]], 0, 0, 1, 0),
    )
  // Both states of a tab keep the leaf and label at the same coordinates, so swapping the pictures
  // does not make the content jump. The white pill is inset by 2 because half of its 3-wide
  // outline falls outside the rectangle and would otherwise be cut at the picture edge.
  out.push({ out: `${S}/index/news.png`, svg: tab('硒闻动态', false, 'n'), note: 'academy tab 0 (articles), not chosen: white pill "硒闻动态"' })
  out.push({ out: `${S}/index/news_check.png`, svg: tab('硒闻动态', true, 'n'), note: 'academy tab 0, chosen: green pill "硒闻动态"' })
  out.push({ out: `${S}/index/keep.png`, svg: tab('健康养生', false, 'k'), note: 'academy tab 1 (health), not chosen: white pill "健康养生"' })
  out.push({ out: `${S}/index/keep_check.png`, svg: tab('健康养生', true, 'k'), note: 'academy tab 1, chosen: green pill "健康养生"' })
  return out
}

// ---------------------------------------------------------------- selenium knowledge tiles and pages

interface Knowledge {
  /**
   * Drawn on both the tile and the page. On a small tile the title starts at x = 26 with size 32,
   * so six Chinese characters reach about 218, while the art is centred at 270. A longer title
   * would run into the art.
   */
  title: string
  sub: string
  /**
   * Start and end of the background gradient. This first colour also fills the numbered discs on
   * the page, so it must stay dark enough for white digits.
   */
  c1: string
  c2: string
  /**
   * Must draw centred on (cx, cy) and multiply every offset and stroke width by s, because the
   * same function is called with 0.9 or 1.6 for tiles and 2.1 for the page.
   */
  art: (cx: number, cy: number, s: number) => string
  /**
   * One inner array per paragraph card, holding its first and second line. The line breaks are
   * chosen by hand here. The page height is fixed for four cards, so adding a fifth also means
   * raising H in knowledgePictures.
   */
  lines: string[][]
}

function atom(cx: number, cy: number, s: number, c = '#ffffff'): string {
  // The three orbits are one ellipse turned by 0, 60 and -60 degrees. The rotation names (cx, cy)
  // as its centre; without that, SVG would turn the ellipse about the origin and throw it away
  // from the nucleus. The nucleus and its letters come last so they cover the crossing lines.
  return (
    ellipse(cx, cy, 46 * s, 16 * s, 'none', `stroke="${c}" stroke-width="${3 * s}" opacity="0.9"`) +
    ellipse(cx, cy, 46 * s, 16 * s, 'none', `stroke="${c}" stroke-width="${3 * s}" opacity="0.9" transform="rotate(60 ${cx} ${cy})"`) +
    ellipse(cx, cy, 46 * s, 16 * s, 'none', `stroke="${c}" stroke-width="${3 * s}" opacity="0.9" transform="rotate(-60 ${cx} ${cy})"`) +
    circle(cx, cy, 14 * s, '#ffe14d') +
    text(cx, cy + 6 * s, 'Se', { size: 16 * s, fill: '#7a5a00', weight: 'bold' })
  )
}

/**
 * The outline starts at the bottom tip, 30s below the centre, climbs one side to the notch 20s
 * above it and returns along the mirrored curve. Change control points in pairs, or the two halves
 * stop matching.
 */
function heart(cx: number, cy: number, s: number, fill: string): string {
  return path(`M ${cx} ${cy + 30 * s} C ${cx - 50 * s} ${cy - 5 * s} ${cx - 30 * s} ${cy - 45 * s} ${cx} ${cy - 20 * s} C ${cx + 30 * s} ${cy - 45 * s} ${cx + 50 * s} ${cy - 5 * s} ${cx} ${cy + 30 * s} Z`, fill)
}

/**
 * Spans from 40s above the centre to 42s below it and 34s to each side. The left half repeats the
 * right half's offsets with the sign of x reversed.
 */
function shield(cx: number, cy: number, s: number, fill: string): string {
  return path(`M ${cx} ${cy - 40 * s} L ${cx + 34 * s} ${cy - 28 * s} V ${cy} Q ${cx + 34 * s} ${cy + 28 * s} ${cx} ${cy + 42 * s} Q ${cx - 34 * s} ${cy + 28 * s} ${cx - 34 * s} ${cy} V ${cy - 28 * s} Z`, fill)
}

/**
 * Later circles cover earlier ones, so the pale body must come before the nucleus and the small
 * dots. The white outline straddles the body's edge, which takes the full radius to 42s.
 */
function cell(cx: number, cy: number, s: number): string {
  return (
    circle(cx, cy, 40 * s, 'rgba(255,255,255,0.9)') + circle(cx, cy, 40 * s, 'none', `stroke="#ffffff" stroke-width="${4 * s}"`) +
    circle(cx + 6 * s, cy - 4 * s, 15 * s, '#ffb3c1') + circle(cx + 10 * s, cy - 8 * s, 5 * s, '#ff6f8b') +
    circle(cx - 20 * s, cy + 18 * s, 5 * s, '#ffd6de') + circle(cx - 22 * s, cy - 16 * s, 4 * s, '#ffd6de')
  )
}

/**
 * Position matters: index 0 gets the large tile, and the index names both files, so reordering
 * entries changes which topic each file shows. Page names share the index folder with the grid
 * icons: an entry at index 10 would write 10.png, the same path as grid entry "10".
 */
const KNOWLEDGE: Knowledge[] = [
  {
    title: '硒的介绍', sub: '人体必需的微量元素', c1: '#2fbf71', c2: '#00803a', art: (x, y, s) => atom(x, y, s),
    lines: [
      ['硒（Se）是一种非金属元素，', '1817年由瑞典化学家贝采利乌斯发现。'],
      ['硒是人体必需的微量元素之一，', '人体自身不能合成，需要从食物中获取。'],
      ['土壤含硒丰富的地区，出产的茶叶、', '大米、蔬果等农产品天然含硒。'],
      ['中国营养学会推荐成人每日', '摄入硒约60微克，适量为宜。'],
    ],
  },
  {
    title: '抗癌之王', sub: '增强机体抵抗力', c1: '#ff8a5c', c2: '#e0482a', art: (x, y, s) => shield(x, y, s, 'rgba(255,255,255,0.92)') + sparkle(x, y, 18 * s, '#ff8a5c'),
    lines: [
      ['硒参与构成多种抗氧化酶，', '帮助清除体内多余的自由基。'],
      ['有研究认为，适量补硒有助于', '增强免疫细胞的活性。'],
      ['硒被誉为"抗癌之王"，但它不是药物，', '不能代替正规治疗。'],
      ['日常可通过富硒茶、富硒米等', '天然食物温和补充。'],
    ],
  },
  {
    title: '解毒专家', sub: '帮助排出重金属', c1: '#3fa7a0', c2: '#17706a', art: (x, y, s) => path(`M ${x} ${y - 44 * s} Q ${x + 34 * s} ${y} ${x + 30 * s} ${y + 16 * s} A ${31 * s} ${31 * s} 0 0 1 ${x - 30 * s} ${y + 16 * s} Q ${x - 34 * s} ${y} ${x} ${y - 44 * s} Z`, 'rgba(255,255,255,0.92)') + leaf(x, y + 10 * s, 30 * s, '#3fa7a0', 20),
    lines: [
      ['硒能与汞、铅、镉等重金属结合，', '形成不易吸收的化合物。'],
      ['这些化合物可随代谢排出体外，', '因此硒被称作"解毒专家"。'],
      ['生活中多喝水、均衡饮食，', '配合适量富硒食品更健康。'],
      ['富硒茶清香回甘，', '是日常补硒的好选择。'],
    ],
  },
  {
    title: '长寿元素', sub: '延缓衰老 守护健康', c1: '#f6b93b', c2: '#e58e26', art: (x, y, s) => path(`M ${x - 36 * s} ${y + 30 * s} Q ${x - 40 * s} ${y - 30 * s} ${x} ${y - 40 * s} Q ${x + 40 * s} ${y - 30 * s} ${x + 36 * s} ${y + 30 * s} Z`, 'rgba(255,255,255,0.92)') + text(x, y + 16 * s, '寿', { size: 44 * s, fill: '#e58e26', weight: 'bold' }),
    lines: [
      ['调查发现，一些长寿之乡的土壤', '和食物中硒含量较为丰富。'],
      ['硒的抗氧化作用有助于', '保护细胞、延缓机体衰老。'],
      ['因此硒常被人们称为"长寿元素"。', ''],
      ['规律作息、适度运动，', '再加一杯富硒茶。'],
    ],
  },
  {
    title: '生命火种', sub: '维持正常生理功能', c1: '#ff6b6b', c2: '#d63031', art: (x, y, s) => path(`M ${x} ${y - 46 * s} Q ${x + 40 * s} ${y - 6 * s} ${x + 28 * s} ${y + 22 * s} Q ${x + 14 * s} ${y + 44 * s} ${x} ${y + 44 * s} Q ${x - 14 * s} ${y + 44 * s} ${x - 28 * s} ${y + 22 * s} Q ${x - 40 * s} ${y - 6 * s} ${x} ${y - 46 * s} Z`, 'rgba(255,255,255,0.92)') + path(`M ${x} ${y - 6 * s} Q ${x + 18 * s} ${y + 14 * s} ${x + 10 * s} ${y + 28 * s} Q ${x} ${y + 36 * s} ${x - 10 * s} ${y + 28 * s} Q ${x - 18 * s} ${y + 14 * s} ${x} ${y - 6 * s} Z`, '#ffb142'),
    lines: [
      ['硒参与甲状腺激素的代谢，', '与人体能量代谢密切相关。'],
      ['硒对维持正常的生殖功能', '也有重要作用。'],
      ['因此硒被形象地称为"生命火种"。', ''],
      ['缺硒会影响健康，补硒也不宜过量，', '适量才是关键。'],
    ],
  },
  {
    title: '心脏守护神', sub: '呵护心血管健康', c1: '#ff7aa2', c2: '#d63a6e', art: (x, y, s) => heart(x, y, s * 1.2, 'rgba(255,255,255,0.92)') + stroke(`M ${x - 30 * s} ${y} H ${x - 12 * s} L ${x - 4 * s} ${y - 16 * s} L ${x + 6 * s} ${y + 14 * s} L ${x + 12 * s} ${y} H ${x + 30 * s}`, '#d63a6e', 4 * s),
    lines: [
      ['硒有助于保护心肌细胞，', '维持心脏的正常功能。'],
      ['在一些缺硒地区，', '曾出现与缺硒相关的心肌疾病。'],
      ['补充适量硒后，', '这类疾病的发生明显减少。'],
      ['清淡饮食、少油少盐，', '让心脏更轻松。'],
    ],
  },
  {
    title: '保护修复细胞', sub: '抗氧化 护细胞', c1: '#6c8cff', c2: '#3d5bd9', art: (x, y, s) => cell(x, y, s),
    lines: [
      ['自由基会损伤细胞膜和遗传物质，', '是机体老化的原因之一。'],
      ['含硒的谷胱甘肽过氧化物酶', '能分解过氧化物，保护细胞。'],
      ['硒与维生素E协同作用，', '抗氧化效果更好。'],
      ['多吃新鲜蔬果和富硒食品，', '为细胞加一层保护。'],
    ],
  },
]

/**
 * Paints only the backdrop and refers to its gradient by id. The caller has to pass a matching
 * definition to svg, as knowledgePictures does with its defs, and has to add this before the art
 * and text so they stay on top.
 */
function tileBg(w: number, h: number, k: Knowledge, id: string): string {
  return (
    rect(0, 0, w, h, `url(#${id})`, 20) +
    circle(w * 0.9, h * 0.05, h * 0.6, 'rgba(255,255,255,0.10)') + circle(w * 0.05, h * 1.0, h * 0.45, 'rgba(255,255,255,0.08)') +
    hills(w, h * 0.92, h * 0.05, 3, 'rgba(255,255,255,0.10)')
  )
}

/**
 * Makes two pictures per topic, a tile and a full page, pushed one after the other. They are
 * therefore interleaved in the result: tile 0, page 0, tile 1, page 1 and so on.
 */
function knowledgePictures(): Picture[] {
  const out: Picture[] = []
  KNOWLEDGE.forEach((k, i) => {
    // One definition string serves both the tile and the page of this topic; both refer to it as
    // k0, k1 and so on.
    const defs = lin(`k${i}`, [[0, k.c1], [1, k.c2]], 0, 0, 1, 1)
    // tile shown in the block: tile 0 large, the others small
    const tile =
      i === 0
        ? svg(710, 280, tileBg(710, 280, k, `k${i}`) + k.art(560, 140, 1.6) + text(48, 120, k.title, { size: 52, fill: '#fff', weight: 'bold', anchor: 'start' }) + text(48, 172, k.sub, { size: 28, fill: 'rgba(255,255,255,0.92)', anchor: 'start' }) + rect(48, 198, 150, 44, 'rgba(255,255,255,0.25)', 22) + text(123, 229, '了解更多', { size: 24, fill: '#fff' }), defs)
        : svg(340, 170, tileBg(340, 170, k, `k${i}`) + k.art(270, 86, 0.9) + text(26, 78, k.title, { size: 32, fill: '#fff', weight: 'bold', anchor: 'start' }) + text(26, 118, k.sub, { size: 20, fill: 'rgba(255,255,255,0.92)', anchor: 'start' }), defs)
    out.push({ out: `${S}/index/bottom/bottom_${i}.png`, svg: tile, note: `knowledge tile ${i} "${k.title}" (${i === 0 ? 'large, 710x280' : 'small, 340x170'})` })

    // the knowledge screen picture: title band, illustration, four short paragraphs
    const W = 750
    // tall enough for the four paragraphs, the leaf and the note below them: nothing is cut off
    const H = 1320
    // Order is paint order: page colour, gradient band, then hills in the same colour as the page,
    // so the band's lower edge looks wavy instead of straight. Keep the two #f6fbf7 values equal
    // or the hills show up as a separate shape.
    let body = rect(0, 0, W, H, '#f6fbf7') + rect(0, 0, W, 420, `url(#k${i})`) + hills(W, 400, 16, 3, '#f6fbf7') +
      circle(640, 40, 160, 'rgba(255,255,255,0.10)') + k.art(560, 200, 2.1) +
      text(60, 180, k.title, { size: 64, fill: '#fff', weight: 'bold', anchor: 'start' }) + text(60, 240, k.sub, { size: 32, fill: 'rgba(255,255,255,0.92)', anchor: 'start' })
    // Running top edge of the next card, starting 60 below the band. Four cards begin at 480, 650,
    // 820 and 990, leaving y at 1160; the closing note then has its baseline at 1250, inside the
    // height of 1320. A fifth card would push that note to 1420, off the picture.
    let y = 480
    k.lines.forEach((pair, j) => {
      // The card is 150 high and the step is 170, which leaves a gap of 20. The disc sits at half
      // the card height, and the paragraph number is the index plus one.
      body += rect(40, y, 670, 150, '#ffffff', 18, 'stroke="#e3f1e8" stroke-width="2"') + circle(90, y + 75, 26, k.c1) + text(90, y + 86, String(j + 1), { size: 30, fill: '#fff', weight: 'bold' })
      // With two lines the baselines are 66 and 112 below the card top. With no second line the
      // first moves down to 86, level with the digit, so a single line looks centred. Text starts
      // at 136 and the card ends at 710, room for about 19 Chinese characters of size 30.
      body += text(136, y + (pair[1] ? 66 : 86), pair[0], { size: 30, fill: '#333', anchor: 'start' })
      if (pair[1]) body += text(136, y + 112, pair[1], { size: 30, fill: '#333', anchor: 'start' })
      y += 170
    })
    // Placed from the final y, so the leaf and the note follow the number of cards, unlike the
    // fixed canvas height.
    body += leaf(375, y + 30, 40, GREEN_LIGHT, 30) + text(375, y + 90, '本内容为健康科普知识，不能代替医疗建议', { size: 22, fill: '#999' })
    out.push({ out: `${S}/index/${i}.png`, svg: svg(W, H, body, defs), note: `knowledge page "${k.title}": title band, illustration, four short paragraphs and a note; 750x${H}` })
  })
  return out
}

// ---------------------------------------------------------------- side pages: health travel, investment, selenium hall, store, flash sale

function poster(title: string, sub: string, c1: string, c2: string, id: string, scene: string, blocks: Array<[string, string]>, footer: string): string {
  // Shared layout of the long posters: a 640-high gradient band with scene and titles, then a card
  // per block, then a footer. The scene arrives as ready-made markup in poster coordinates, so its
  // shapes should stay above y = 640, where the band ends.
  const W = 750
  const H = 1420
  // The scene is added after the band and before the titles, so the titles stay readable over
  // hills or buildings.
  let body = rect(0, 0, W, H, '#f7faf8') + rect(0, 0, W, 640, `url(#${id})`) + scene +
    text(W / 2, 230, title, { size: 72, fill: '#fff', weight: 'bold', shadow: 'rgba(0,0,0,0.18)' }) + text(W / 2, 292, sub, { size: 32, fill: '#fff' })
  // Cards start at 680 with a step of 160, so four of them end at 1160 + 140 = 1300. The footer is
  // tied to the picture height, at 1420 - 50 = 1370, and does not move with the cards: a fifth
  // card would cover 1320 to 1460 and collide with it.
  let y = 680
  for (const [h, t] of blocks) {
    // The coloured strip is painted over the card's left border, so it must follow the card. The
    // first colour marks the strip and the darker second one the heading, which ties each card to
    // the band above.
    body += rect(40, y, 670, 140, '#fff', 18, 'stroke="#e3efe7" stroke-width="2"') + rect(40, y, 12, 140, c1, 6) +
      text(80, y + 58, h, { size: 34, fill: c2, weight: 'bold', anchor: 'start' }) + text(80, y + 106, t, { size: 26, fill: '#666', anchor: 'start' })
    y += 160
  }
  body += text(W / 2, H - 50, footer, { size: 26, fill: '#999' })
  return svg(W, H, body, lin(id, [[0, c1], [1, c2]]))
}

/**
 * Scenes are prepared first as plain strings, then handed to poster or placed in their own svg.
 * Their coordinates are absolute, so a scene made for a poster does not fit a shorter header
 * without being redrawn.
 */
function sidePages(): Picture[] {
  const travelScene =
    hills(750, 470, 70, 2, 'rgba(255,255,255,0.25)') + hills(750, 540, 50, 3, 'rgba(255,255,255,0.35)', 1) +
    teaRows(60, 570, 630, 3, 22, 'rgba(40,140,70,0.6)', 30) + circle(610, 300, 50, '#ffe38a') +
    path('M120 470 L200 330 L280 470 Z', 'rgba(255,255,255,0.5)') + path('M230 470 L330 280 L430 470 Z', 'rgba(255,255,255,0.6)')
  // The three buildings stand on one ground line: 330 + 260, 270 + 320 and 360 + 230 all equal
  // 590, the same height given to the hills in front of them.
  const attractScene =
    rect(180, 330, 120, 260, 'rgba(255,255,255,0.35)', 6) + rect(320, 270, 130, 320, 'rgba(255,255,255,0.45)', 6) + rect(470, 360, 110, 230, 'rgba(255,255,255,0.35)', 6) +
    hills(750, 590, 20, 2, 'rgba(255,255,255,0.3)') + sparkle(600, 300, 26, '#ffe38a') + sparkle(150, 290, 14, '#ffe38a')
  const hallScene = hills(750, 230, 40, 3, 'rgba(255,255,255,0.25)') + hills(750, 270, 30, 4, 'rgba(255,255,255,0.35)', 1) + teaRows(300, 270, 400, 2, 16, 'rgba(30,120,60,0.5)', 20)
  // The shop is one outline with its roof peak at x = 610, and the door from 590 to 630 is centred
  // under that peak. Move both together.
  const storeBg = svg(
    750,
    360,
    rect(0, 0, 750, 360, 'url(#s)') + hills(750, 280, 40, 3, 'rgba(255,255,255,0.15)') + hills(750, 320, 30, 4, 'rgba(255,255,255,0.2)', 1) +
      path('M540 170 L610 120 L680 170 V250 H540 Z', 'rgba(255,255,255,0.25)') + rect(590, 200, 40, 50, 'rgba(255,255,255,0.3)'),
    lin('s', [[0, '#2c9a5b'], [1, '#0d5e31']], 0, 0, 1, 1),
  )
  // The bolt keeps to x 500 to 640 because the headline starts at 60 and four characters of size
  // 72 end near 348. The pale circle at the corner runs past the right and bottom edges on purpose
  // of the layout and is cut there.
  const flash = svg(
    750,
    260,
    rect(0, 0, 750, 260, 'url(#f)') + path('M560 30 L500 140 H550 L520 240 L640 110 H585 L620 30 Z', '#ffe14d') +
      text(60, 120, '限时秒杀', { size: 72, fill: '#fff', weight: 'bold', anchor: 'start' }) + text(62, 180, '整点开抢 · 好物低价', { size: 32, fill: '#fff', anchor: 'start' }) +
      circle(700, 220, 60, 'rgba(255,255,255,0.1)'),
    lin('f', [[0, '#ff6a3d'], [1, '#e52d27']], 0, 0, 1, 0),
  )
  return [
    {
      out: `${S}/travl.png`,
      svg: poster('康养旅居', '走进恩施 · 富硒山水间', '#35c6b4', '#0f8f84', 'tv', travelScene, [
        ['富硒茶园采茶体验', '亲手采摘春茶，学习手工制茶'],
        ['土家风情民宿', '吊脚楼里听山风，品土家美食'],
        ['大峡谷徒步', '云海、绝壁与天然氧吧'],
        ['温泉康养', '富硒山泉，舒缓身心'],
      ], '线路与价格以实际行程为准'),
      note: 'health travel page: tea hills poster with four tour ideas; 750x1420',
    },
    {
      out: `${S}/attract.png`,
      svg: poster('招商中心', '携手共建富硒产业', '#ff7a7a', '#c9302c', 'at', attractScene, [
        ['品牌入驻', '富硒茶、农特产品商家开店'],
        ['区域运营中心', '共享平台流量与会员资源'],
        ['产地直供合作', '基地、合作社源头供货'],
        ['专业运营支持', '培训、营销与物流一站式服务'],
      ], '欢迎咨询在线客服了解合作详情'),
      note: 'investment centre page: city-and-sparkle poster with four cooperation offers; 750x1420',
    },
    {
      out: `${S}/market/header.png`,
      svg: svg(750, 300, rect(0, 0, 750, 300, 'url(#mh)') + hallScene + text(60, 120, '硒馆', { size: 76, fill: '#fff', weight: 'bold', anchor: 'start' }) + text(62, 175, '源自富硒产地的好物', { size: 32, fill: '#fff', anchor: 'start' }) + sparkle(650, 70, 18, '#ffe38a'), lin('mh', [[0, '#22b35e'], [1, GREEN_DARK]], 0, 0, 1, 1)),
      note: 'selenium hall header: green hills with tea rows and the title "硒馆"; 750x300',
    },
    { out: `${S}/store/store_bg.png`, svg: storeBg, note: 'store detail header background used when a store has no face image: green hills and a shop; 750x360' },
    { out: `${S}/skill/banner.png`, svg: flash, note: 'flash-sale header: red band with a lightning bolt and "限时秒杀"; 750x260' },
  ]
}

// ---------------------------------------------------------------- identity verification samples

function identity(): Picture[] {
  // Common card base for both sides. The outline is inset by 1 and is 2 wide, so its outer edge
  // lands exactly on the 340x214 border and is not cut.
  const card = (body: string) => svg(340, 214, rect(0, 0, 340, 214, '#eef3f8', 14) + rect(1, 1, 338, 212, 'none', 14, 'stroke="#c9d5e3" stroke-width="2"') + body)
  // Stands in for text with grey bars 26 apart, every second one 40 shorter. For the front, n = 5
  // and w = 170 give widths 170, 130, 170, 130, 170, the last bar ending at y = 154, above the
  // long bar at 172.
  const lines = (x: number, y: number, n: number, w: number) => Array.from({ length: n }, (_, i) => rect(x, y + i * 26, w - (i % 2) * 40, 10, '#c9d5e3', 5)).join('')
  const front = card(
    lines(24, 40, 5, 170) + rect(228, 36, 88, 110, '#dbe5ef', 8) + circle(272, 76, 20, '#b3c3d4') + path('M240 146 Q244 108 272 108 Q300 108 304 146 Z', '#b3c3d4') + rect(24, 172, 292, 14, '#c9d5e3', 7),
  )
  const back = card(circle(60, 62, 30, 'none', 'stroke="#e0a0a0" stroke-width="4"') + sparkle(60, 62, 16, '#e0a0a0') + rect(110, 44, 200, 16, '#c9d5e3', 8) + rect(110, 72, 150, 12, '#c9d5e3', 6) + lines(40, 130, 3, 260))
  const upload = svg(340, 214, rect(2, 2, 336, 210, '#f7f8fa', 14, 'stroke="#c8c9cc" stroke-width="3" stroke-dasharray="10 8"') + circle(170, 92, 34, '#e8f5ee') + stroke('M170 74 V110 M152 92 H188', GREEN, 5))
  // The ground shadow is drawn first so the card covers its upper part, and the green check badge
  // comes near the end because it overlaps the card's lower right corner.
  const rz = svg(
    300,
    220,
    ellipse(150, 200, 110, 12, '#eef0f2') + rect(50, 40, 200, 140, '#e8f5ee', 16) + circle(110, 100, 26, '#9fd8b2') + path('M72 160 Q76 128 110 128 Q144 128 148 160 Z', '#9fd8b2') +
      rect(160, 80, 70, 12, '#b9e3c8', 6) + rect(160, 104, 54, 12, '#b9e3c8', 6) + circle(228, 160, 30, GREEN) + stroke('M214 160 L224 170 L243 150', '#fff', 6),
  )
  // The two card sides are named .jpg while the others are .png. JPEG has no transparency, and
  // card paints nothing outside its rounded corners, so the colour there is decided when the SVG
  // is converted.
  return [
    { out: `${S}/identity/front.jpg`, svg: front, note: 'sample for the portrait side of an identity card: a blank card outline with a head silhouette and grey lines, no real data; 340x214 JPEG' },
    { out: `${S}/identity/back.jpg`, svg: back, note: 'sample for the emblem side: a blank card outline with a red round seal and grey lines; 340x214 JPEG' },
    { out: `${S}/identity/upload.png`, svg: upload, note: 'upload tile of the payout QR code: dashed box with a green plus; 340x214' },
    { out: `${S}/identity/rz.png`, svg: rz, note: 'identity verification illustration: a card with a person and a green check; 300x220' },
  ]
}

/**
 * Builds everything afresh on each call and joins the groups in a fixed order. Nothing here checks
 * for two pictures with the same out path, so new entries need a path of their own.
 */
export function homePictures(): Picture[] {
  return [...backgrounds(), ...gridEntries(), ...headers(), ...knowledgePictures(), ...sidePages(), ...identity()]
}
