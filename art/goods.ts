// The thirty products of the seeded shop, each drawn on a soft square backdrop (400x400).
import { type Picture, circle, ellipse, g, leaf, lin, path, rad, rect, rng, sparkle, stroke, svg, text } from './lib'

export interface Product {
  name: string
  what: string
  bg: [string, string]
  draw: () => string
}

const shadow = (cx = 200, cy = 330, rx = 130, ry = 18) => ellipse(cx, cy, rx, ry, 'rgba(0,0,0,0.12)')

/** Upright cylinder (a tin or a jar body). */
function cylinder(cx: number, top: number, bottom: number, rx: number, body: string, side: string, topFill: string): string {
  const ry = rx * 0.22
  return (
    path(`M ${cx - rx} ${top} V ${bottom} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bottom} V ${top} Z`, body) +
    path(`M ${cx + rx * 0.45} ${top} V ${bottom + ry * 0.9} A ${rx} ${ry} 0 0 0 ${cx + rx} ${bottom} V ${top} Z`, side) +
    ellipse(cx, top, rx, ry, topFill)
  )
}

export function tin(cx: number, rx: number, top: number, bottom: number, colour: string, dark: string, band: string, mark: string): string {
  const ry = rx * 0.22
  return (
    cylinder(cx, top + 18, bottom, rx, colour, dark, '#e8e8e8') +
    path(`M ${cx - rx} ${top} V ${top + 20} A ${rx} ${ry} 0 0 0 ${cx + rx} ${top + 20} V ${top} Z`, '#d9d9d9') + ellipse(cx, top, rx, ry, '#f2f2f2') +
    rect(cx - rx, (top + bottom) / 2 - 28, rx * 2, 56, band) + mark
  )
}

export function cup(cx: number, cy: number, w: number, body: string, tea: string, saucer = true): string {
  const h = w * 0.7
  return (
    (saucer ? ellipse(cx, cy + h + 4, w * 0.85, w * 0.16, '#ffffff') + ellipse(cx, cy + h + 2, w * 0.55, w * 0.09, '#e6e6e6') : '') +
    path(`M ${cx - w / 2} ${cy} Q ${cx - w / 2 + 4} ${cy + h} ${cx} ${cy + h} Q ${cx + w / 2 - 4} ${cy + h} ${cx + w / 2} ${cy} Z`, body) +
    ellipse(cx, cy, w / 2, w * 0.12, '#f4f4f4') + ellipse(cx, cy + 2, w / 2 - 6, w * 0.1, tea)
  )
}

export function steam(cx: number, cy: number): string {
  return stroke(`M ${cx - 14} ${cy} q -10 -16 0 -30 q 10 -14 0 -30 M ${cx + 14} ${cy} q -10 -16 0 -30 q 10 -14 0 -30`, 'rgba(255,255,255,0.85)', 5)
}

function looseLeaves(x: number, y: number, n: number, colour: string, seed: number, spread = 120): string {
  const r = rng(seed)
  let s = ''
  for (let i = 0; i < n; i++) s += leaf(x + (r() - 0.5) * spread, y + (r() - 0.5) * 26, 16 + r() * 10, i % 3 ? colour : '#4f8a2a', r() * 360, 'rgba(255,255,255,0.3)')
  return s
}

export function egg(cx: number, cy: number, s: number, fill = '#f3dcc0'): string {
  return path(`M ${cx} ${cy - 34 * s} C ${cx + 26 * s} ${cy - 34 * s} ${cx + 30 * s} ${cy + 8 * s} ${cx + 26 * s} ${cy + 16 * s} C ${cx + 20 * s} ${cy + 34 * s} ${cx - 20 * s} ${cy + 34 * s} ${cx - 26 * s} ${cy + 16 * s} C ${cx - 30 * s} ${cy + 8 * s} ${cx - 26 * s} ${cy - 34 * s} ${cx} ${cy - 34 * s} Z`, fill) +
    ellipse(cx - 9 * s, cy - 14 * s, 6 * s, 10 * s, 'rgba(255,255,255,0.45)', `transform="rotate(20 ${cx - 9 * s} ${cy - 14 * s})"`)
}

function mushroom(cx: number, cy: number, s: number, rot = 0): string {
  return g(
    path(`M ${-14 * s} 0 Q ${-18 * s} ${40 * s} ${-12 * s} ${50 * s} H ${12 * s} Q ${18 * s} ${40 * s} ${14 * s} 0 Z`, '#d9c09a', 'stroke="#b99a6e" stroke-width="2"') +
      path(`M ${-50 * s} ${8 * s} Q 0 ${26 * s} ${50 * s} ${8 * s} Q 0 ${14 * s} ${-50 * s} ${8 * s} Z`, '#e8d6b4') +
      path(`M ${-56 * s} ${6 * s} Q ${-56 * s} ${-44 * s} 0 ${-46 * s} Q ${56 * s} ${-44 * s} ${56 * s} ${6 * s} Q 0 ${18 * s} ${-56 * s} ${6 * s} Z`, '#8a5a34') +
      circle(-22 * s, -22 * s, 5 * s, '#c79b6d') + circle(14 * s, -30 * s, 4 * s, '#c79b6d') + circle(30 * s, -12 * s, 5 * s, '#c79b6d') + circle(-4 * s, -8 * s, 3 * s, '#c79b6d'),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

function walnut(cx: number, cy: number, s: number): string {
  return ellipse(cx, cy, 34 * s, 30 * s, '#b98a5a') + ellipse(cx + 8 * s, cy + 6 * s, 22 * s, 20 * s, '#a6784a') +
    stroke(`M ${cx} ${cy - 30 * s} Q ${cx - 6 * s} ${cy} ${cx} ${cy + 30 * s}`, '#8a6038', 3 * s) +
    stroke(`M ${cx - 20 * s} ${cy - 14 * s} q 8 6 2 14 M ${cx + 16 * s} ${cy - 16 * s} q -6 8 2 16 M ${cx - 18 * s} ${cy + 10 * s} q 10 2 6 10`, '#8a6038', 2 * s)
}

function chestnut(cx: number, cy: number, s: number, rot = 0): string {
  return g(
    path(`M 0 ${-34 * s} Q ${30 * s} ${-10 * s} ${32 * s} ${18 * s} Q 0 ${34 * s} ${-32 * s} ${18 * s} Q ${-30 * s} ${-10 * s} 0 ${-34 * s} Z`, '#7b3f1d') +
      path(`M ${-32 * s} ${18 * s} Q 0 ${34 * s} ${32 * s} ${18 * s} Q ${30 * s} ${30 * s} 0 ${32 * s} Q ${-30 * s} ${30 * s} ${-32 * s} ${18 * s} Z`, '#d8b98e') +
      ellipse(-10 * s, -8 * s, 6 * s, 14 * s, 'rgba(255,255,255,0.25)', `transform="rotate(20 ${-10 * s} ${-8 * s})"`),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

function potato(cx: number, cy: number, s: number, fill: string, dot: string, rot = 0): string {
  return g(
    path(`M ${-50 * s} 0 Q ${-52 * s} ${-30 * s} ${-10 * s} ${-32 * s} Q ${40 * s} ${-36 * s} ${52 * s} ${-6 * s} Q ${60 * s} ${26 * s} ${10 * s} ${30 * s} Q ${-46 * s} ${32 * s} ${-50 * s} 0 Z`, fill) +
      circle(-20 * s, -10 * s, 3 * s, dot) + circle(14 * s, -16 * s, 3 * s, dot) + circle(26 * s, 10 * s, 3 * s, dot) + circle(-6 * s, 14 * s, 3 * s, dot),
    `translate(${cx} ${cy}) rotate(${rot})`,
  )
}

function fruit(cx: number, cy: number, r: number, fill: string, shine: string, stalk = true): string {
  return circle(cx, cy, r, fill) + ellipse(cx - r * 0.35, cy - r * 0.35, r * 0.22, r * 0.32, shine, `transform="rotate(35 ${cx - r * 0.35} ${cy - r * 0.35})"`) +
    (stalk ? stroke(`M ${cx} ${cy - r * 0.85} q 2 -14 8 -18`, '#6b4a2a', 4) : '')
}

function bottle(cx: number, top: number, bottom: number, w: number, liquid: string, cap: string): string {
  const neck = w * 0.28
  return (
    rect(cx - neck / 2 - 3, top - 26, neck + 6, 26, cap, 4) +
    path(`M ${cx - neck / 2} ${top} V ${top + 40} Q ${cx - w / 2} ${top + 70} ${cx - w / 2} ${top + 110} V ${bottom - 10} Q ${cx - w / 2} ${bottom} ${cx - w / 2 + 12} ${bottom} H ${cx + w / 2 - 12} Q ${cx + w / 2} ${bottom} ${cx + w / 2} ${bottom - 10} V ${top + 110} Q ${cx + w / 2} ${top + 70} ${cx + neck / 2} ${top + 40} V ${top} Z`, 'rgba(255,255,255,0.55)') +
    path(`M ${cx - w / 2 + 6} ${top + 120} V ${bottom - 12} Q ${cx - w / 2 + 6} ${bottom - 6} ${cx - w / 2 + 16} ${bottom - 6} H ${cx + w / 2 - 16} Q ${cx + w / 2 - 6} ${bottom - 6} ${cx + w / 2 - 6} ${bottom - 12} V ${top + 120} Z`, liquid) +
    rect(cx - w / 2 + 6, top + 150, w - 12, 60, '#ffffff', 6, 'opacity="0.9"') +
    rect(cx - w / 2 + 14, top + 70, 10, bottom - top - 100, 'rgba(255,255,255,0.5)', 5)
  )
}

function teapot(cx: number, cy: number, s: number, body: string, dark: string): string {
  return g(
    path(`M ${56 * s} ${-4 * s} Q ${96 * s} ${-20 * s} ${104 * s} ${-44 * s} L ${112 * s} ${-40 * s} Q ${100 * s} ${10 * s} ${60 * s} ${24 * s} Z`, body) +
      path(`M ${-58 * s} ${-16 * s} Q ${-100 * s} ${-20 * s} ${-96 * s} ${16 * s} Q ${-92 * s} ${40 * s} ${-56 * s} ${30 * s}`, 'none', `stroke="${body}" stroke-width="${12 * s}" stroke-linecap="round"`) +
      ellipse(0, 6 * s, 70 * s, 52 * s, body) + path(`M ${-70 * s} ${6 * s} Q 0 ${30 * s} ${70 * s} ${6 * s} Q ${60 * s} ${58 * s} 0 ${58 * s} Q ${-60 * s} ${58 * s} ${-70 * s} ${6 * s} Z`, dark) +
      ellipse(0, -44 * s, 40 * s, 10 * s, dark) + ellipse(0, -50 * s, 24 * s, 8 * s, body) + circle(0, -60 * s, 8 * s, dark) +
      ellipse(-30 * s, -14 * s, 14 * s, 8 * s, 'rgba(255,255,255,0.3)', `transform="rotate(-25 ${-30 * s} ${-14 * s})"`),
    `translate(${cx} ${cy})`,
  )
}

function bag(cx: number, top: number, bottom: number, w: number, fill: string, band: string): string {
  return (
    path(`M ${cx - w / 2 + 10} ${top} H ${cx + w / 2 - 10} L ${cx + w / 2} ${top + 40} V ${bottom - 14} Q ${cx + w / 2} ${bottom} ${cx + w / 2 - 14} ${bottom} H ${cx - w / 2 + 14} Q ${cx - w / 2} ${bottom} ${cx - w / 2} ${bottom - 14} V ${top + 40} Z`, fill) +
    rect(cx - w / 2 + 10, top, w - 20, 14, 'rgba(0,0,0,0.12)', 3) +
    stroke(`M ${cx - w / 2 + 18} ${top + 7} H ${cx + w / 2 - 18}`, 'rgba(255,255,255,0.6)', 2, 'stroke-dasharray="6 5"') +
    rect(cx - w / 2, (top + bottom) / 2 - 10, w, 70, band)
  )
}

export function bowl(cx: number, cy: number, w: number, fill: string, content: string): string {
  return content + path(`M ${cx - w / 2} ${cy} Q ${cx - w / 2 + 10} ${cy + w * 0.45} ${cx} ${cy + w * 0.45} Q ${cx + w / 2 - 10} ${cy + w * 0.45} ${cx + w / 2} ${cy} Z`, fill) +
    ellipse(cx, cy, w / 2, w * 0.08, 'rgba(0,0,0,0.06)') + rect(cx - w * 0.18, cy + w * 0.43, w * 0.36, 10, fill, 4)
}

export function riceHeap(cx: number, cy: number, w: number): string {
  let s = path(`M ${cx - w / 2} ${cy} Q ${cx} ${cy - w * 0.42} ${cx + w / 2} ${cy} Z`, '#fbfaf3')
  const r = rng(w)
  for (let i = 0; i < 28; i++) s += ellipse(cx + (r() - 0.5) * w * 0.7, cy - r() * w * 0.2, 5, 2.5, '#e9e4d2', `transform="rotate(${r() * 180} ${cx} ${cy})"`)
  return s
}

const label = (x: number, y: number, t: string, fill = '#fff', size = 30) => text(x, y, t, { size, fill, weight: 'bold' })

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

export function productSvg(p: Product, i: number, size = 400): string {
  const id = `bg${i}`
  const defs = lin(id, [[0, p.bg[0]], [1, p.bg[1]]], 0, 0, 0.6, 1) + rad(`${id}l`, [[0, 'rgba(255,255,255,0.7)'], [1, 'rgba(255,255,255,0)']], 0.3, 0.2, 0.6)
  return svg(size, size, g(rect(0, 0, 400, 400, `url(#${id})`) + rect(0, 0, 400, 400, `url(#${id}l)`) + sparkle(350, 54, 10, 'rgba(255,255,255,0.9)') + p.draw(), size === 400 ? '' : `scale(${size / 400})`), defs)
}

export function goodsPictures(base: string): Picture[] {
  return PRODUCTS.map((p, i) => ({
    out: `${base}/goods/goods_${String(i + 1).padStart(2, '0')}.png`,
    svg: productSvg(p, i),
    note: `${p.name}: ${p.what}; 400x400`,
  }))
}
