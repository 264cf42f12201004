// Pictures of the asset host (served under /mobile/assets): sign-in backdrops, stores, banners,
// places of origin, buyers' photos, notices and knowledge articles.
import {
  GREEN, GREEN_DARK, type Picture,
  circle, ellipse, g, hills, leaf, lin, path, rad, rect, rng, sparkle, stroke, svg, teaRows, text,
} from './lib'
import { CATALOGUE, PRODUCTS, bowl, egg, riceHeap, tin } from './goods'

/** Layered tea hills under a sky: the house landscape. */
function teaHills(w: number, h: number, id: string, sky: [string, string], sun: string, seed: number): string {
  // The shapes returned here are no finished svg. The sky and the haze refer to the gradients
  // "{id}s" and "{id}m", so the caller must define both under the same id in the picture's defs,
  // as authBackdrops does.
  const r = rng(seed)
  let clouds = ''
  for (let i = 0; i < 3; i++) {
    // Three draws per cloud, in the order x, y, s, so an added or swapped draw moves the clouds
    // after it. With h at 500 and r() giving 0.5, y is 500 * (0.1 + 0.1) = 100 and s is 0.9.
    const x = r() * w, y = h * (0.1 + r() * 0.2), s = 0.6 + r() * 0.6
    // The cloud is built round its own origin and the scale stands after the translate, so its
    // size changes while its position stays at x, y. Opacity sits on the group: set on the single
    // ellipses it would show denser patches where they overlap.
    clouds += g(ellipse(0, 0, 60, 18, '#fff') + ellipse(30, -12, 36, 20, '#fff') + ellipse(-26, -6, 30, 16, '#fff'), `translate(${x.toFixed(0)} ${y.toFixed(0)}) scale(${s.toFixed(2)})`, 'opacity="0.8"')
  }
  const far = path(`M0 ${h * 0.5} L${w * 0.15} ${h * 0.3} L${w * 0.3} ${h * 0.46} L${w * 0.48} ${h * 0.22} L${w * 0.66} ${h * 0.44} L${w * 0.82} ${h * 0.3} L${w} ${h * 0.42} V${h} H0 Z`, '#9cc9b6')
  // Later shapes cover earlier ones, so this order is the depth of the scene, from the sky to the
  // foreground slope. The haze comes last because it has to lie over the ridge and hills between
  // 0.5 and 0.6 of the height; moved earlier, the hills would cover part of it.
  return (
    rect(0, 0, w, h, `url(#${id}s)`) + circle(w * 0.8, h * 0.22, h * 0.09, sun) + circle(w * 0.8, h * 0.22, h * 0.16, sun, 'opacity="0.25"') + clouds + far +
    hills(w, h * 0.6, h * 0.07, 3, '#6fb98a') +
    teaRows(0, h * 0.66, w * 0.55, 4, h * 0.04, '#3f9a5e', h * 0.05) +
    hills(w, h * 0.75, h * 0.06, 2, '#57ab72', 1) +
    teaRows(w * 0.35, h * 0.8, w * 0.65, 4, h * 0.04, '#2f8a4e', h * 0.06) +
    path(`M0 ${h * 0.9} Q ${w * 0.5} ${h * 0.82} ${w} ${h * 0.92} V ${h} H 0 Z`, '#2b7d47') +
    rect(0, h * 0.5, w, h * 0.1, `url(#${id}m)`)
  )
}

function authBackdrops(base: string): Picture[] {
  // Both gradient names derive from id: 'l' yields "ls" for the sky and "lm" for the haze, which
  // is what teaHills refers to. The haze is clear at both ends and 35% white in the middle, so the
  // band fades out instead of ending in a hard line.
  const mk = (id: string, sky: [string, string], sun: string, seed: number, title: string, sub: string) =>
    svg(
      750,
      500,
      teaHills(750, 500, id, sky, sun, seed) + text(60, 200, title, { size: 56, fill: '#fff', weight: 'bold', anchor: 'start', shadow: 'rgba(0,70,35,0.35)' }) +
        text(62, 252, sub, { size: 28, fill: '#fff', anchor: 'start', shadow: 'rgba(0,70,35,0.35)' }),
      lin(`${id}s`, [[0, sky[0]], [1, sky[1]]]) + lin(`${id}m`, [[0, 'rgba(255,255,255,0)'], [0.5, 'rgba(255,255,255,0.35)'], [1, 'rgba(255,255,255,0)']]),
    )
  return [
    { out: `${base}/auth/login_bg.png`, svg: mk('l', ['#7cc7f0', '#d9f1e4'], '#fff2a8', 3, '欢迎回来', '富硒好物 · 茶香生活'), note: 'login backdrop: terraced tea hills under a blue sky with "欢迎回来"; 750x500' },
    { out: `${base}/auth/register_bg.png`, svg: mk('r', ['#f7b98a', '#fbe6cf'], '#fff6d0', 7, '欢迎加入', '一起种茶，共享富硒好物'), note: 'registration backdrop: tea hills at sunrise with "欢迎加入"; 750x500' },
  ]
}

// ---------------------------------------------------------------- store logos

function storeLogos(base: string): Picture[] {
  // one per seeded store, in the stores' order: the store's own character and what it sells
  const teaCup = (c: string) => path('M80 66 H120 L116 90 Q114 96 108 96 H92 Q86 96 84 90 Z', c) + stroke('M120 72 Q132 74 128 84 Q126 90 118 90', c, 4)
  // Row i becomes store_{i+1}, so a row put in the middle renumbers those after it. The last
  // column is a function because the mark gets its colour when the logo is put together below, the
  // same translucent white for the whole set.
  const stores: Array<[string, string, string, string, (c: string) => string]> = [
    ['玉', '#2e9e5b', '#1b7a43', '恩施玉露茶业旗舰店: a jade-green tea leaf and 玉', (c) => leaf(100, 70, 44, c, 30)],
    ['红', '#b5452f', '#7e2616', '利川红茶庄: a cup of red tea and 红', (c) => teaCup(c) + stroke('M94 58 Q90 50 96 44 M106 58 Q102 50 108 44', c, 3)],
    ['土', '#c08a4a', '#8a5a2b', '土家坊特产店: a Tujia stilt house and 土', (c) => path('M70 80 L100 54 L130 80 Z', c) + rect(80, 80, 40, 12, c)],
    ['农', '#d9a520', '#a57800', '硒源生态农场: a rice ear and 农: an ecological farm', (c) => stroke('M100 90 Q96 70 108 50', c, 4) + [0, 1, 2, 3].map((i) => leaf(104 + i * 2, 82 - i * 10, 12, c, 50)).join('')],
    ['药', '#3fa7a0', '#17706a', '华中药谷本草堂: a herb sprig and 药', (c) => stroke('M100 92 V54', c, 4) + leaf(90, 66, 18, c, -50) + leaf(110, 60, 18, c, 50) + leaf(100, 50, 14, c, 0)],
    ['泉', '#2f9c8c', '#176b60', '鹤峰翠泉茶业: a tea leaf over spring water and 泉', (c) => leaf(100, 62, 34, c, 30) + stroke('M72 88 Q86 80 100 88 Q114 96 128 88', c, 4)],
    ['藤', '#6f9a2e', '#4a6e14', '来凤藤茶合作社: a curling vine with leaves and 藤', (c) => stroke('M70 90 Q84 50 100 70 Q116 90 130 52', c, 4) + leaf(84, 62, 12, c, -40) + leaf(118, 70, 12, c, 40)],
    ['山', '#5a8f5a', '#356b35', '咸丰坪坝营山货铺: forest mountains and 山: mountain produce', (c) => path('M62 88 L86 56 L100 72 L114 52 L140 88 Z', c)],
  ]
  return stores.map(([ch, c1, c2, what, mark], i) => ({
    out: `${base}/stores/store_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(
      200,
      200,
      rect(0, 0, 200, 200, `url(#s${i})`, 36) + circle(100, 100, 78, 'none', 'stroke="rgba(255,255,255,0.6)" stroke-width="4"') + g(mark('rgba(255,255,255,0.9)'), 'translate(0 -6)') +
        text(100, 158, ch, { size: 60, fill: '#fff', weight: 'bold' }),
      lin(`s${i}`, [[0, c1], [1, c2]], 0, 0, 1, 1),
    ),
    note: `store logo ${i + 1}: ${what}; 200x200`,
  }))
}

// ---------------------------------------------------------------- home banners

function banners(base: string): Picture[] {
  const W = 750, H = 340
  // dark suits pale grounds: green text and a green button with a white label. Without it the text
  // is white and the button label takes c2, so c2 is then both the end of the gradient and a text
  // colour, and must stay readable on near-white. Scenes are painted before the text and should
  // keep to the right; those below leave the text column clear.
  const frame = (id: string, c1: string, c2: string, scene: string, title: string, sub: string, btn: string, dark = false) =>
    svg(
      W,
      H,
      rect(0, 0, W, H, `url(#${id})`) + circle(W * 0.95, 0, 200, 'rgba(255,255,255,0.10)') + circle(0, H, 150, 'rgba(255,255,255,0.08)') + scene +
        text(50, 130, title, { size: 60, fill: dark ? '#2b4a1c' : '#fff', weight: 'bold', anchor: 'start' }) +
        text(52, 186, sub, { size: 30, fill: dark ? '#4a6a30' : '#fff', anchor: 'start' }) +
        rect(50, 220, 180, 56, dark ? GREEN : 'rgba(255,255,255,0.95)', 28) + text(140, 258, btn, { size: 28, fill: dark ? '#fff' : c2, weight: 'bold' }),
      lin(id, [[0, c1], [1, c2]], 0, 0, 1, 1),
    )
  // Goods are picked by position in PRODUCTS, so a new order there changes the picture while the
  // note below still names the old one. The transform shrinks first and moves second: the point
  // 400, 400 of the drawing lands at 718, 318, inside the 750x340 banner.
  const teaScene = teaRows(380, 250, 380, 4, 22, 'rgba(255,255,255,0.25)', 30) + g(PRODUCTS[0].draw(), 'translate(430 30) scale(0.72)')
  const riceScene = (() => {
    let s = path(`M380 340 L480 200 H750 V340 Z`, 'rgba(255,255,255,0.25)')
    for (let i = 0; i < 12; i++) s += stroke(`M${430 + i * 26} 330 Q${426 + i * 26} 270 ${446 + i * 26} 236`, '#c9a032', 4) + leaf(446 + i * 26, 232, 18, '#e8c24a', 30)
    return s + g(PRODUCTS[4].draw(), 'translate(470 40) scale(0.7)')
  })()
  const flashScene = path('M560 30 L500 160 H555 L520 310 L660 130 H595 L635 30 Z', '#ffe14d') + g(PRODUCTS[6].draw(), 'translate(560 140) scale(0.45)')
  const gardenScene = (() => {
    let s = path('M380 300 L470 200 H760 L760 300 Z', '#8a5a34') + path('M380 300 L470 200 H760 L760 214 H480 L394 300 Z', '#a8703f')
    for (let i = 0; i < 4; i++) for (let j = 0; j < 2; j++) {
      // The front row (j = 1) is moved 30 right and 40 down, so the two rows are staggered: the
      // first seedling stands at 480, 236 and the last at 708, 276.
      const x = 480 + i * 66 + j * 30, y = 236 + j * 40
      s += stroke(`M${x} ${y} V${y - 24}`, '#4f8a2a', 4) + leaf(x - 9, y - 26, 20, '#6fbf3a', -40) + leaf(x + 9, y - 28, 20, '#5fae2e', 40)
    }
    s += g(path('M0 0 H50 L60 40 H-10 Z', '#00a2e9') + stroke('M50 10 L84 -12', '#00a2e9', 8) + stroke('M-4 6 Q-30 10 -10 34', '#00a2e9', 6), 'translate(560 100) rotate(10)')
    // The drops line up with the spout, whose end at 84, -12 comes to about 645, 103 after the
    // turn by 10 degrees and the move to 560, 100. The first drop is at 650, 110 and the others
    // follow 6 right and 14 down, so moving the can means changing these numbers too.
    for (let i = 0; i < 5; i++) s += ellipse(650 + i * 6, 110 + i * 14, 3, 6, '#7fd0f5')
    return s
  })()
  return [
    { out: `${base}/banner/banner_01.png`, svg: frame('b1', '#34b56b', '#0a7a3b', teaScene, '恩施硒茶', '春茶上新 · 一杯清香', '立即选购'), note: 'banner: "恩施硒茶 春茶上新" with tea rows and a green tea tin; 750x340' },
    { out: `${base}/banner/banner_02.png`, svg: frame('b2', '#fff3c4', '#f5d77a', riceScene, '富硒大米', '颗颗饱满 · 天然含硒', '去看看', true), note: 'banner: "富硒大米" with ripe rice ears and a rice sack; 750x340' },
    { out: `${base}/banner/banner_03.png`, svg: frame('b3', '#ff6a3d', '#e52d27', flashScene, '限时秒杀', '整点开抢 · 好物低价', '马上抢'), note: 'banner: "限时秒杀" with a lightning bolt and a honey jar; 750x340' },
    { out: `${base}/banner/banner_04.png`, svg: frame('b4', '#5ec4f0', '#1c8fd0', gardenScene, '我的茶园', '种茶浇水 · 收获鲜茶', '去种茶'), note: 'banner: "我的茶园" with seedlings in a field and a watering can; 750x340' },
  ]
}

// ---------------------------------------------------------------- places of origin

function places(base: string): Picture[] {
  const S = 200
  // The gradient is returned together with the rectangle that uses it, so places passes no defs
  // argument. A gradient element paints nothing itself, and url(#id) finds it anywhere in the same
  // svg, even after its use.
  const sky = (id: string, a: string, b: string) => rect(0, 0, S, S, `url(#${id})`) + lin(id, [[0, a], [1, b]])
  type Place = [string, [string, string], () => string]
  // Row order fixes the file number. Some scenes rely on exact overlaps: the paddies are bands 20
  // high at steps of 22, which leaves a thin line between them, and the stilts end at y 160 while
  // the stream starts at 150, so the houses stand in the water.
  const list: Place[] = [
    ['terraced tea hills', ['#9fd6f5', '#e4f5ea'], () => hills(S, 90, 14, 2, '#7cc494') + teaRows(0, 110, S, 5, 18, '#3f9a5e', 16)],
    ['snowy peaks above a forest', ['#8ec8ee', '#e6f3fb'], () => path('M0 130 L50 60 L80 100 L120 40 L170 110 L200 90 V200 H0 Z', '#7d8fa6') + path('M120 40 L104 64 L114 60 L122 70 L130 58 L138 62 Z', '#fff') + path('M50 60 L40 74 L52 72 L58 78 L64 72 Z', '#fff') + hills(S, 150, 12, 3, '#3f8f5a')],
    ['a river gorge between cliffs', ['#a5d8f0', '#e8f6fb'], () => path('M0 40 L60 60 L70 200 H0 Z', '#8a7a64') + path('M200 30 L140 70 L130 200 H200 Z', '#7a6a54') + path('M70 200 Q100 120 90 80 L120 80 Q110 140 130 200 Z', '#4ab0d9') + hills(S, 60, 6, 2, 'rgba(60,140,80,0.0)')],
    ['golden rice paddies', ['#fce8b0', '#fff7e0'], () => hills(S, 80, 10, 2, '#9ccf7a') + Array.from({ length: 5 }, (_, i) => path(`M0 ${100 + i * 22} Q100 ${90 + i * 22} 200 ${100 + i * 22} V${120 + i * 22} Q100 ${110 + i * 22} 0 ${120 + i * 22} Z`, i % 2 ? '#e8c24a' : '#d9a520')).join('')],
    ['a village of stilt houses by a stream', ['#b9e0f5', '#eef8fc'], () => hills(S, 100, 16, 2, '#6fb98a') + rect(0, 150, S, 50, '#4ab0d9') + [30, 100, 160].map((x) => path(`M${x - 26} 110 L${x} 88 L${x + 26} 110 Z`, '#5a3a2a') + rect(x - 20, 110, 40, 26, '#c08a4a') + stroke(`M${x - 16} 136 V160 M${x + 16} 136 V160`, '#5a3a2a', 3)).join('')],
    ['a misty pine forest', ['#cfe8df', '#f0f8f4'], () => Array.from({ length: 7 }, (_, i) => path(`M${10 + i * 30} 170 L${28 + i * 30} ${80 + (i % 3) * 16} L${46 + i * 30} 170 Z`, i % 2 ? '#2f7a4a' : '#3f9a5e')).join('') + rect(0, 120, S, 20, '#fff', 0, 'opacity="0.35"') + rect(0, 165, S, 35, '#3f8f5a')],
    ['a mountain lake', ['#9fd6f5', '#e4f5fb'], () => path('M0 110 L60 50 L110 100 L150 60 L200 100 V200 H0 Z', '#6f9f7f') + rect(0, 120, S, 80, '#58b8e0') + path('M0 120 L60 170 L110 130 L150 160 L200 130 V120 Z', 'rgba(111,159,127,0.35)') + stroke('M30 150 H70 M120 170 H170', 'rgba(255,255,255,0.7)', 3)],
    ['a karst canyon with a stone pillar', ['#f5d6a8', '#fdf0dc'], () => path('M0 60 L40 70 L50 200 H0 Z', '#b07a4a') + path('M200 50 L160 60 L150 200 H200 Z', '#a06a3a') + path('M88 200 L92 70 Q100 56 108 70 L112 200 Z', '#c08a5a') + leaf(100, 60, 20, '#3f8f5a', 0) + hills(S, 185, 6, 3, '#6fb98a')],
  ]
  return list.map(([what, [a, b], scene], i) => ({
    out: `${base}/places/place_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(S, S, sky(`p${i}`, a, b) + circle(160, 36, 14, '#fff6c8') + scene() ),
    note: `place of origin ${i + 1}: ${what}; 200x200, no text`,
  }))
}

// ---------------------------------------------------------------- buyers' photos

function comments(base: string): Picture[] {
  // table and defs are a pair and must get the same id: this one paints with "{id}" and "{id}v",
  // the other defines them. The vignette goes over the grain but before the goods, so it darkens
  // the table and not the object on it.
  const table = (id: string, tone: [string, string]) =>
    rect(0, 0, 400, 400, `url(#${id})`) + Array.from({ length: 6 }, (_, i) => stroke(`M0 ${40 + i * 68} Q200 ${30 + i * 68} 400 ${44 + i * 68}`, 'rgba(90,50,20,0.12)', 3)).join('') +
    rect(0, 0, 400, 400, `url(#${id}v)`)
  // The shading stays clear up to 0.6 of its radius. With a radius of 0.75 of the 400 wide picture
  // that is 180 from the middle; from there it deepens towards the corners, about 283 out, where
  // it is just short of the full 22% black.
  const defs = (id: string, tone: [string, string]) => lin(id, [[0, tone[0]], [1, tone[1]]]) + rad(`${id}v`, [[0.6, 'rgba(0,0,0,0)'], [1, 'rgba(0,0,0,0.22)']], 0.5, 0.5, 0.75)
  const wood: [string, string] = ['#c89a68', '#a8784a']
  const light: [string, string] = ['#efe6da', '#d9ccbb']
  const box = path('M70 200 L200 160 L330 200 V320 L200 360 L70 320 Z', '#c8965a') + path('M200 200 L330 200 V320 L200 360 Z', '#b07e48') + path('M70 200 L30 150 L160 112 L200 160 Z', '#dab07a') + path('M330 200 L370 150 L240 112 L200 160 Z', '#c8965a') + stroke('M200 160 V360', 'rgba(255,255,255,0.4)', 6)
  // Unlike the scenes of places, the bodies are strings, drawn as the list is built. Order inside
  // a body matters too: the upper three eggs come after the lower four and are shifted by 36, half
  // the spacing of 72, so they rest in the gaps (128 lies midway between 92 and 164).
  const list: Array<[string, [string, string], string]> = [
    ['a cup of green tea and a tea tin on a wooden table', wood, tin(300, 46, 120, 300, '#2e9e5b', '#22804a', '#f4f1e6', leaf(300, 210, 26, '#2e9e5b', 30)) + g(PRODUCTS[13].draw(), 'translate(-10 60) scale(0.75)')],
    ['an opened parcel with tea tins inside', light, box + g(PRODUCTS[15].draw(), 'translate(110 30) scale(0.45)')],
    ['a bowl of cooked rice with chopsticks', wood, ellipse(200, 330, 150, 22, 'rgba(0,0,0,0.15)') + bowl(200, 200, 280, '#ffffff', riceHeap(200, 204, 260)) + rect(60, 218, 280, 10, '#3a7fc0', 0, 'opacity="0.8"') + stroke('M90 120 L360 80 M96 134 L366 100', '#8a5a34', 8)],
    ['brown eggs in a paper carton', light, rect(50, 200, 300, 130, '#cdb48e', 12) + [0, 1, 2, 3].map((i) => ellipse(92 + i * 72, 232, 30, 14, '#b89c72')).join('') + [0, 1, 2, 3].map((i) => egg(92 + i * 72, 210, 0.9)).join('') + [0, 1, 2].map((i) => egg(128 + i * 72, 150, 0.85, '#ecd0ae')).join('')],
    ['a honey jar with a dipper on the table', wood, g(PRODUCTS[6].draw(), 'translate(20 20) scale(0.95)')],
    ['kiwi halves on a white plate', light, ellipse(200, 250, 160, 70, '#ffffff') + ellipse(200, 246, 130, 54, '#f2f2f2') + g(PRODUCTS[9].draw(), 'translate(20 30) scale(0.9)')],
  ]
  return [
    ...list.map(([what, tone, body], i) => ({
      out: `${base}/comments/comment_${String(i + 1).padStart(2, '0')}.png`,
      svg: svg(400, 400, table(`c${i}`, tone) + body, defs(`c${i}`, tone)),
      note: `buyer's photo ${i + 1}: ${what}; 400x400`,
    })),
    // a buyer's own photo of each product of the shop, on a table at home: goods picture n, photographed
    ...CATALOGUE.map((p, i) => {
      // The note below tests the same parity again, so both must change together: i = 0 gives
      // goods_01 on wood, i = 1 gives goods_02 on the light table.
      const tone = i % 2 ? light : wood
      const id = `p${i}`
      // The file number is the position in CATALOGUE, so a product moved there gets another photo
      // number. The transform works from right to left: the turn round 200, 200, the shrink, then
      // the move. The centre ends at 200 * 0.8 + 40 = 200 and 200 * 0.8 + 30 = 190.
      return {
        out: `${base}/comments/goods_${String(i + 1).padStart(2, '0')}.png`,
        svg: svg(400, 400, table(id, tone) + g(p.draw(), 'translate(40 30) scale(0.8) rotate(-4 200 200)'), defs(id, tone)),
        note: `buyer's photo of ${p.name} (goods picture ${i + 1}) on a ${i % 2 ? 'light' : 'wooden'} table; 400x400`,
      }
    }),
  ]
}

// ---------------------------------------------------------------- notices and knowledge articles

function notices(base: string): Picture[] {
  const W = 750, H = 400
  const horn = g(path('M0 40 H40 L120 -10 V150 L40 100 H0 Z', '#fff') + rect(10, 100, 26, 50, '#fff', 6) + stroke('M150 20 Q180 70 150 120 M175 0 Q220 70 175 140', '#fff', 10), 'translate(480 120)')
  // x, y is the centre of the lantern. The upper cord ends at y - 30 although the body starts at y
  // - 40, so the body, painted later, hides the join. A lantern needs 50 above its centre and 80
  // below: the one at 520, 160 covers 110 to 240.
  const lantern = (x: number, y: number) => stroke(`M${x} ${y - 50} V${y - 30}`, '#ffd34d', 4) + ellipse(x, y, 50, 40, '#e8402a') + rect(x - 30, y - 42, 60, 8, '#ffd34d', 3) + rect(x - 30, y + 34, 60, 8, '#ffd34d', 3) + stroke(`M${x} ${y + 42} V${y + 80}`, '#ffd34d', 4) + stroke(`M${x - 20} ${y - 30} Q${x - 30} ${y} ${x - 20} ${y + 30} M${x + 20} ${y - 30} Q${x + 30} ${y} ${x + 20} ${y + 30}`, '#c62f1c', 3)
  // Planter and sprout are drawn round their own origin and moved to 560, 230, but the two
  // sparkles stand outside that group and use canvas coordinates, so moving the plant leaves them
  // behind.
  const sprout = g(path('M-120 60 H120 L100 110 H-100 Z', '#8a5a34') + stroke('M0 60 V-10', '#3f8f2a', 10) + leaf(-40, -30, 90, '#7fcf48', -55) + leaf(40, -40, 100, '#5fae2e', 55), 'translate(560 230)') + sparkle(680, 80, 20, '#ffe14d') + sparkle(450, 100, 12, '#ffe14d')
  const list: Array<[string, string, string, string]> = [
    ['platform announcement: a white loudspeaker on green', '#2fbf71', '#0a7a3b', horn + sparkle(120, 80, 16, 'rgba(255,255,255,0.7)')],
    ['holiday shipping notice: red lanterns on a warm red ground', '#f25a3c', '#b8231a', lantern(520, 160) + lantern(650, 190) + sparkle(140, 90, 14, 'rgba(255,230,150,0.8)')],
    ['tea garden event: a big tea sprout in a planter with sparkles', '#5ec4f0', '#1c8fd0', sprout],
  ]
  return list.map(([what, c1, c2, body], i) => ({
    out: `${base}/notice/notice_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(W, H, rect(0, 0, W, H, `url(#n${i})`) + circle(100, 380, 180, 'rgba(255,255,255,0.08)') + circle(700, 0, 160, 'rgba(255,255,255,0.1)') + hills(W, 370, 12, 3, 'rgba(255,255,255,0.12)') + body, lin(`n${i}`, [[0, c1], [1, c2]], 0, 0, 1, 1)),
    note: `notice picture ${i + 1}: ${what}; 750x400, no text (the title is laid over it)`,
  }))
}

function knowledge(base: string): Picture[] {
  const W = 750, H = 400
  // One flat orbit is turned by 0, 60 and -60 degrees round the same centre. The nucleus has to
  // come after the orbits to hide their crossing, and the label after the nucleus.
  const atom = (cx: number, cy: number) =>
    [0, 60, -60].map((r) => ellipse(cx, cy, 120, 40, 'none', `stroke="#fff" stroke-width="6" transform="rotate(${r} ${cx} ${cy})"`)).join('') + circle(cx, cy, 40, '#ffe14d') + text(cx, cy + 16, 'Se', { size: 44, fill: '#7a5a00', weight: 'bold' })
  // The pairs hold a colour and its depth; the array mixes strings and numbers, hence the casts.
  // The bands start at 230, 274, 318 and 362, and the last ends at 406, past the 400 edge, so no
  // ground shows below. The seedlings' stems start at 230, on the surface.
  const soil = [['#8a5a34', 0], ['#a8703f', 1], ['#c08a4a', 2], ['#d8b06a', 3]].map(([c, i]) => rect(0, 230 + (i as number) * 44, W, 44, c as string)).join('') +
    Array.from({ length: 14 }, (_, i) => sparkle(40 + i * 52, 260 + (i % 4) * 40, 8, '#ffe14d')).join('') +
    [0, 1, 2, 3, 4].map((i) => stroke(`M${120 + i * 130} 230 V170`, '#3f8f2a', 6) + leaf(108 + i * 130, 168, 40, '#7fcf48', -40) + leaf(132 + i * 130, 164, 40, '#5fae2e', 40)).join('')
  const list: Array<[string, string, string, string]> = [
    ['the selenium atom', '#2fbf71', '#0a7a3b', atom(560, 200)],
    ['selenium-rich soil layers with sparkles and seedlings', '#7cc7f0', '#bfe6f7', soil],
    ['brewing selenium tea: a celadon cup with steam', '#e9f5ec', '#bfe2c9', g(PRODUCTS[13].draw(), 'translate(330 0) scale(1)')],
    ['selenium-rich rice: a rice sack and bowl', '#fff3c4', '#f5d77a', g(PRODUCTS[4].draw(), 'translate(380 0)')],
    ['a shield of health', '#ff8a5c', '#e0482a', path('M560 60 L660 96 V180 Q660 270 560 320 Q460 270 460 180 V96 Z', '#fff') + sparkle(560, 190, 50, '#ff8a5c')],
    ['a heart with a pulse line', '#ff7aa2', '#d63a6e', path('M560 320 C 420 230 470 90 560 160 C 650 90 700 230 560 320 Z', '#fff') + stroke('M470 200 H520 L540 160 L565 240 L585 200 H650', '#d63a6e', 8)],
    ['daily intake: apples beside a tin and a cup of black tea', '#fbf4e7', '#f1e1c2', g(PRODUCTS[26].draw(), 'translate(260 20) scale(0.9)') + g(PRODUCTS[1].draw(), 'translate(410 40) scale(0.8)')],
  ]
  return list.map(([what, c1, c2, body], i) => ({
    out: `${base}/knowledge/k_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(W, H, rect(0, 0, W, H, `url(#k${i})`) + circle(120, 90, 140, 'rgba(255,255,255,0.12)') + leaf(140, 200, 160, 'rgba(255,255,255,0.25)', 30) + sparkle(260, 90, 18, 'rgba(255,255,255,0.8)') + body, lin(`k${i}`, [[0, c1], [1, c2]], 0, 0, 1, 1)),
    note: `knowledge article picture ${i + 1}: ${what}; 750x400, no text`,
  }))
}

/**
 * base is expected without a slash at the end, since the paths add their own. The groups write to
 * separate folders, so their order here has no effect on file names, but a new group yields
 * pictures only once it is spread into this list.
 */
export function assetPictures(base: string): Picture[] {
  return [...authBackdrops(base), ...storeLogos(base), ...banners(base), ...places(base), ...comments(base), ...notices(base), ...knowledge(base)]
}

