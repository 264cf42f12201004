// Further pictures the substitute service hands out: bank marks, level cards, poster backdrops,
// store header images, member avatars and the demo member's receiving code.
import QRCode from 'qrcode'
import { type Picture, circle, ellipse, g, hills, leaf, lin, path, rect, rng, sparkle, stroke, svg, teaRows, text } from './lib'

function banks(base: string): Picture[] {
  // Row i becomes bank_{i+1}, so a new row belongs at the end if the existing numbers are to hold.
  // The third column goes into the note and not into the picture.
  const list: Array<[string, string, string]> = [
    ['工', '#c7000b', 'industrial and commercial bank'],
    ['信', '#b5152b', 'CITIC bank'],
    ['沪', '#0a5eb0', 'bank of Shanghai'],
    ['光', '#6a2c91', 'Everbright bank'],
    ['民', '#1f6fb2', 'Minsheng bank'],
    ['平', '#f05a22', 'Ping An bank'],
    ['广', '#c8102e', 'Guangfa bank'],
    ['邮', '#007a3d', 'postal savings bank'],
  ]
  return list.map(([ch, c, what], i) => ({
    out: `${base}/bank/bank_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(96, 96, circle(48, 48, 46, c) + circle(48, 48, 38, 'none', 'stroke="rgba(255,255,255,0.6)" stroke-width="3"') + text(48, 62, ch, { size: 40, fill: '#fff', weight: 'bold' })),
    note: `bank mark ${i + 1} (${what}): the character ${ch} on a coloured disc, our own simple mark; 96x96`,
  }))
}

function levelCards(base: string): Picture[] {
  // The rows form three groups of three. The note below picks bronze, silver or gold by i < 3 and
  // i < 6, so order and group size must hold: i = 4 gives card_5, "V5" and silver. The file number
  // is not padded, unlike those of the banks.
  const tiers: Array<[string, string]> = [
    ['#d9a57a', '#9c6438'], ['#cf9a6c', '#8f5630'], ['#c48a5a', '#7e4a22'],
    ['#b9c4d2', '#6f7d8f'], ['#aab7c8', '#5d6c80'], ['#9cabc0', '#4c5c72'],
    ['#ffd870', '#e59a00'], ['#ffcb5a', '#d98200'], ['#ffb04a', '#d65a00'],
  ]
  return tiers.map(([a, b], i) => ({
    out: `${base}/level/card_${i + 1}.png`,
    svg: svg(
      690,
      300,
      rect(0, 0, 690, 300, `url(#l${i})`, 24) + circle(600, 40, 160, 'rgba(255,255,255,0.12)') + circle(80, 300, 120, 'rgba(255,255,255,0.1)') +
        g(path('M0 -60 L60 -60 L90 -20 L30 60 L-30 -20 Z', 'rgba(255,255,255,0.35)') + path('M-30 -20 H90 L30 60 Z', 'rgba(255,255,255,0.25)'), 'translate(540 150)') +
        text(600, 270, `V${i + 1}`, { size: 44, fill: 'rgba(255,255,255,0.5)', weight: 'bold' }) + sparkle(470, 70, 12, 'rgba(255,255,255,0.8)'),
      lin(`l${i}`, [[0, a], [1, b]], 0, 0, 1, 1),
    ),
    note: `membership level card background ${i + 1} (${i < 3 ? 'bronze' : i < 6 ? 'silver' : 'gold'}, a gem and a faint "V${i + 1}"); the card's name is laid over it; 690x300`,
  }))
}

function posters(base: string): Picture[] {
  // c2 serves three times: as the end of the gradient, in the leaf and as the colour of the
  // panel's heading. The steps are 52 apart from y 990, so the third sits at 1094; a fourth, at
  // 1146, would fall below the panel, which ends at 1140.
  const mk = (id: string, c1: string, c2: string, title: string, sub: string) =>
    svg(
      750,
      1200,
      rect(0, 0, 750, 1200, `url(#${id})`) + circle(650, 120, 80, '#fff6c8', 'opacity="0.9"') +
        hills(750, 620, 60, 2, 'rgba(255,255,255,0.2)') + teaRows(0, 680, 750, 5, 30, 'rgba(255,255,255,0.18)', 40) +
        text(375, 260, title, { size: 80, fill: '#fff', weight: 'bold', shadow: 'rgba(0,0,0,0.2)' }) + text(375, 340, sub, { size: 34, fill: '#fff' }) +
        leaf(375, 480, 140, 'rgba(255,255,255,0.9)', 35, c2) + sparkle(450, 420, 26, '#ffe14d') +
        rect(75, 860, 600, 280, '#ffffff', 24, 'opacity="0.95"') + text(375, 925, '如何加入', { size: 38, fill: c2, weight: 'bold' }) +
        ['① 打开APP，点击注册', '② 填写好友的邀请码', '③ 领取茶苗，一起种茶'].map((t, k) => text(140, 990 + k * 52, t, { size: 32, fill: '#555', anchor: 'start' })).join(''),
      lin(id, [[0, c1], [1, c2]]),
    )
  return [
    { out: `${base}/poster/poster_01.png`, svg: mk('pa', '#34b56b', '#0a7a3b', '邀你一起种茶', '富硒好物 · 茶香生活'), note: 'share poster backdrop 1: green tea hills, a big leaf and "邀你一起种茶", and a white panel with three steps to join (register, enter the friend\'s invite code, get seedlings); 750x1200' },
    { out: `${base}/poster/poster_02.png`, svg: mk('pb', '#5ec4f0', '#1c8fd0', '好友同享富硒', '注册即可领取茶苗'), note: 'share poster backdrop 2: blue variant with "好友同享富硒" and the same three-step panel; 750x1200' },
  ]
}

function storeFaces(base: string): Picture[] {
  // In the third row the last colour is the red of the fruit, not of a hill. That is why the
  // drawing below tests for i === 2 and gives the front hill a fixed green there; moving the rows
  // means changing those tests.
  const palettes: Array<[string, string, string, string]> = [
    ['#9fdcf7', '#6fb98a', '#3f9a5e', 'tea hills'],
    ['#f9d9a0', '#d7c26a', '#b39d3e', 'golden fields'],
    ['#b8e0f7', '#7fb894', '#e4473c', 'an orchard with red fruit'],
    ['#cfd8ee', '#8aa5a5', '#5f7f7f', 'a misty valley'],
  ]
  return palettes.map(([sky, h1, h2, what], i) => {
    const r = rng(60 + i)
    let dots = ''
    // Two draws place a tree, its centre between 40 and 710 across and 200 and 280 down. The fruit
    // sits 6 right and 4 below that centre, well inside the crown of radius 18.
    if (i === 2) for (let k = 0; k < 16; k++) { const x = 40 + r() * 670, y = 200 + r() * 80; dots += circle(x, y, 18, '#4f9a5e') + circle(x + 6, y + 4, 5, h2) }
    return {
      out: `${base}/stores/face_${String(i + 1).padStart(2, '0')}.png`,
      svg: svg(750, 360, rect(0, 0, 750, 360, sky) + circle(640, 70, 36, '#fff6c8') + hills(750, 220, 40, 3, h1) + (i === 2 ? dots : teaRows(0, 260, 750, 4, 22, h2, 30)) + hills(750, 320, 20, 4, i === 2 ? '#4f9a5e' : h2, 1) + rect(0, 0, 750, 360, 'rgba(0,0,0,0.15)')),
      note: `store header image ${i + 1}: ${what}, slightly darkened for white text; 750x360`,
    }
  })
}

function avatars(base: string): Picture[] {
  const looks: Array<[string, string, string, boolean]> = [
    ['#ffd6a5', '#3b2a20', '#9fd8b2', false], ['#f7c9a0', '#2b2b2b', '#a5c8ff', true], ['#ffdcb8', '#6b4a2a', '#ffb3c1', true], ['#eec39a', '#1f1f1f', '#ffe08a', false],
    ['#ffd9b3', '#8a5a34', '#c5b3ff', true], ['#f2c196', '#333333', '#9be7e0', false], ['#ffe0c2', '#c0c0c0', '#f7c59f', false], ['#f5cba7', '#4a3020', '#b5e48c', true],
  ]
  // Long hair is painted before the face and the fringe after it; swapped, the long hair would
  // cover the face and the face would cover much of the fringe. The neck spans y 80 to 96 and
  // closes the gap between the chin at 90 and the shirt at 92. Shirts alternate by parity, green
  // for i = 0.
  return looks.map(([skin, hair, bg, long], i) => ({
    out: `${base}/avatar/avatar_${String(i + 1).padStart(2, '0')}.png`,
    svg: svg(
      128,
      128,
      circle(64, 64, 64, bg) + (long ? path('M30 66 Q26 28 64 24 Q102 28 98 66 V100 H30 Z', hair) : '') +
        path('M24 128 Q28 92 64 92 Q100 92 104 128 Z', i % 2 ? '#ffffff' : '#3f9a5e') + rect(56, 80, 16, 16, skin) +
        ellipse(64, 60, 26, 30, skin) + path('M38 54 Q40 28 64 28 Q90 28 90 54 Q78 40 64 42 Q48 42 38 54 Z', hair) +
        circle(54, 62, 3, '#333') + circle(74, 62, 3, '#333') + stroke('M56 74 Q64 80 72 74', '#c0504d', 3) + circle(48, 70, 4, '#ffb3b3', 'opacity="0.6"') + circle(80, 70, 4, '#ffb3b3', 'opacity="0.6"'),
    ),
    note: `member avatar ${i + 1}: a smiling face with ${long ? 'long' : 'short'} hair on a coloured disc; 128x128`,
  }))
}

function receivingCode(base: string): Picture[] {
  // a QR code of a plain payee text (no address of any real payment service)
  const qr = QRCode.create('禾汀嘉选演示收款码 林清禾', { errorCorrectionLevel: 'M' })
  // n is the number of modules along one side. It depends on the text and the correction level, so
  // the drawing size is derived from it and not fixed.
  const n = qr.modules.size
  let d = ''
  // get takes the row first, hence y before x; swapped, the code would come out mirrored along its
  // diagonal. A dark module becomes a unit square: row 5, column 3 adds "M3 5h1v1h-1z". Collected
  // in one string, the squares make a single path element.
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`
  // Dividing by n keeps the code 300 wide whatever its module count: 25 modules would give 12 per
  // module. Placed at 50, 42 it ends at 350, 342, which leaves a white margin inside the frame and
  // room for the caption at 378.
  const cell = 300 / n
  const body = rect(0, 0, 400, 400, '#ffffff') + rect(10, 10, 380, 380, 'none', 18, 'stroke="#009944" stroke-width="4"') +
    `<g transform="translate(50 42) scale(${cell.toFixed(4)})"><path d="${d}" fill="#222"/></g>` +
    text(200, 378, '林清禾 · 扫码向我付款', { size: 22, fill: '#555' })
  return [{ out: `${base}/pay/receiving_code.png`, svg: svg(400, 400, body), note: 'receiving code of the demo member\'s payout account: a QR code of a plain payee text in a green frame with "林清禾 · 扫码向我付款"; 400x400' }]
}

export function extraPictures(base: string): Picture[] {
  // The store headers share the /stores folder with the logos of assetPictures; the prefixes face_
  // and store_ keep the two series from overwriting one another.
  return [...banks(base), ...levelCards(base), ...posters(base), ...storeFaces(base), ...avatars(base), ...receivingCode(base)]
}
