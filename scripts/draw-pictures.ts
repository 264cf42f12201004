// Draws every picture of the app and of the asset host.
//
//   npx tsx scripts/draw-pictures.ts            all pictures
//   npx tsx scripts/draw-pictures.ts goods tab  only outputs whose path contains one of the words
//
// The generators in art/ write their SVG sources to art/svg/<output path>.svg; then every SVG
// under art/svg/ is rendered with resvg to the output path it mirrors: art/svg/public/static/x.png.svg
// becomes public/static/x.png. A source ending in .jpg.svg is written as JPEG.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import { allPictures } from '../art/index'
import type { Picture } from '../art/lib'
import { indexedPng } from '../art/png'
import { encodeGif } from '../art/gif'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const svgRoot = join(root, 'art', 'svg')
/**
 * Words after the script path; with none given the list is empty, which wanted() takes as a
 * request for everything.
 */
const filters = process.argv.slice(2)

const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

/**
 * Checks which of the two font files exist. One is enough to turn system fonts off, so text is
 * then drawn from these files alone, whatever else the machine has installed; with neither,
 * rendering goes on after a warning.
 */
function fontOptions(): ResvgRenderOptions['font'] {
  const files = CJK_FONTS.filter((f) => {
    try {
      return statSync(f).isFile()
    } catch {
      return false
    }
  })
  if (files.length === 0) {
    console.warn('Noto Sans CJK not found: falling back to the system fonts (Chinese text may be missing)')
    return { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' }
  }
  return { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'Noto Sans CJK SC' }
}

type JpegEncoder = { encode(img: { data: Buffer; width: number; height: number }, quality: number): { data: Buffer } }

/**
 * Returns null when the bundle cannot be loaded or has no jpegjs, so a missing encoder does not
 * stop the run; main() then chooses another output for the .jpg names.
 */
function jpegEncoder(): JpegEncoder | null {
  // jpeg-js ships inside playwright-core (a dev dependency of the project).
  try {
    const req = createRequire(import.meta.url)
    const bundle = req('playwright-core/lib/utilsBundle') as { jpegjs?: JpegEncoder }
    return bundle.jpegjs ?? null
  } catch {
    return null
  }
}

/**
 * Collects the .svg files below dir recursively. A directory that cannot be read yields an empty
 * list. The sort compares text, so x.gif.10.svg comes before x.gif.2.svg; callers must not take
 * the order as frame order.
 */
function walk(dir: string): string[] {
  let out: string[] = []
  let names: string[] = []
  try {
    names = readdirSync(dir)
  } catch {
    return out
  }
  for (const name of names) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out = out.concat(walk(p))
    else if (name.endsWith('.svg')) out.push(p)
  }
  return out.sort()
}

function wanted(out: string): boolean {
  return filters.length === 0 || filters.some((f) => out.includes(f))
}

/**
 * Ends with the heading under which writeReadme() appends its groups, so new fixed text belongs
 * above that heading.
 */
const README_HEAD = `# Pictures

Every picture of the app and of its asset host is drawn here, by us, as SVG. Nothing is taken
from elsewhere.

- \`lib.ts\`: drawing helpers (text, gradients, leaves, sparkles, hills, tea rows).
- \`icons.ts\`, \`home.ts\`, \`garden.ts\`: packaged pictures (\`public/static/\`, served at \`/static/...\`).
- \`goods.ts\`, \`assets.ts\`, \`extras.ts\`, \`garden.ts\`: pictures of the asset host
  (\`server/public/mobile/assets/\`, served at \`/mobile/assets/...\`).
- \`png.ts\`, \`gif.ts\`: palette PNG and animated GIF writers (small files for flat pictures).
- \`svg/\`: the SVG sources, written by the generators; \`svg/<output path>.svg\` renders to
  \`<output path>\` (frames of a GIF are \`<output path>.<n>.svg\`).

Draw them all with \`npx tsx scripts/draw-pictures.ts\` (or only some: \`npx tsx scripts/draw-pictures.ts goods tab\`).
Chinese text needs the Noto Sans CJK fonts (Debian's \`fonts-noto-cjk\`). This list is
written by the same script from the generators' notes.

## How the pictures line up with the rest

- \`goods/goods_NN.png\` shows goods number NN of the seeded catalogue (\`server/seed/catalogue.ts\`,
  in the order of its goods list: 01 恩施玉露·明前特级 … 67 往季恩施玉露); there are 67.
- Pictures that the screens use but the specification does not name have names of our own:
  \`index/group_*.png\` (home group headers), \`index/index_bg.png\` (home top bar),
  \`index/notice.png\`, \`goods/active_title.png\`, \`market/header.png\`, \`market/title.png\`,
  \`store/store_bg.png\`, \`skill/banner.png\`, \`order/stripe.png\`, \`attract.png\`,
  \`bank_empty.png\`, \`upload/add.png\`, \`pay/chaquan.png\`, and the garden's \`farm/*\`.
- The garden pictures that the specification places under \`/assets/img/\` (sow, uproot, water,
  fertilise, protection, medals) are drawn to \`public/static/farm/img/\`, served at
  \`/static/farm/img/...\`.

## The pictures
`

/**
 * Rewrites art/README.md as a whole, so edits made by hand there are lost on the next run; lasting
 * changes go into README_HEAD or into a picture's note. Groups and entries are sorted, which keeps
 * the file independent of the order in which the generators list their pictures.
 */
function writeReadme(pictures: Picture[]): void {
  const groups = new Map<string, Picture[]>()
  for (const p of pictures) {
    const key = dirname(p.out)
    const list = groups.get(key) ?? []
    list.push(p)
    groups.set(key, list)
  }
  let md = README_HEAD
  for (const [dir, list] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
    md += `\n### ${dir}/\n\n`
    // Cuts the directory and its slash off the path: for public/static/x.png the directory has 13
    // characters, so slice(14) leaves x.png.
    for (const p of list.sort((a, b) => a.out.localeCompare(b.out))) md += `- \`${p.out.slice(dir.length + 1)}\`: ${p.note}\n`
  }
  writeFileSync(join(root, 'art', 'README.md'), md)
}

/**
 * Works in two passes joined only by the disk: sources are written first, then the tree is read
 * back and rendered. An SVG that no generator wrote is therefore drawn too, if the filters let it
 * through.
 */
function main(): void {
  const pictures = allPictures()
  const seen = new Set<string>()
  for (const p of pictures) {
    // Two pictures with one output path would overwrite each other's source. The check stands
    // before the filter, so a partial run finds a clash as well.
    if (seen.has(p.out)) throw new Error(`two pictures for ${p.out}`)
    seen.add(p.out)
    if (!wanted(p.out)) continue
    // Frame files count from 1: the frame at index 0 of x.gif goes to x.gif.1.svg. The reading
    // loop below subtracts that 1 again.
    const sources = p.frames ? p.frames.map((f, k) => [`${p.out}.${k + 1}.svg`, f]) : [[`${p.out}.svg`, p.svg]]
    for (const [name, source] of sources) {
      const file = join(svgRoot, name)
      mkdirSync(dirname(file), { recursive: true })
      writeFileSync(file, source + '\n')
    }
  }

  // the list names every picture, whichever were drawn this time
  writeReadme(pictures)

  const font = fontOptions()
  const jpeg = jpegEncoder()
  let count = 0
  let bytes = 0
  const render = (src: string) => new Resvg(readFileSync(src), { font, fitTo: { mode: 'original' }, shapeRendering: 2, textRendering: 1 }).render()
  // Both rendering loops write through here, so the totals in the last message cover animations
  // and still pictures alike; an animation counts once, however many frames it has.
  const write = (out: string, data: Buffer) => {
    const target = join(root, out)
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    count++
    bytes += data.length
  }
  // animations: art/svg/x.gif.1.svg, x.gif.2.svg ... are the frames of x.gif
  const gifFrames = new Map<string, string[]>()
  for (const src of walk(svgRoot)) {
    const rel = relative(svgRoot, src)
    const m = /^(.*\.gif)\.(\d+)\.svg$/.exec(rel)
    if (!m) continue
    const list = gifFrames.get(m[1]) ?? []
    // Places each frame by its number instead of appending it, because walk() returns frame 10
    // before frame 2. Numbers have to run from 1 without gaps for the list to be complete.
    list[Number(m[2]) - 1] = src
    gifFrames.set(m[1], list)
  }
  for (const [out, srcs] of gifFrames) {
    if (!wanted(out)) continue
    const imgs = srcs.map(render)
    // One width and height, taken from the first frame, is passed for the whole animation, so its
    // frames must share one size.
    write(out, encodeGif(imgs.map((i) => i.pixels), imgs[0].width, imgs[0].height, 30))
  }
  for (const src of walk(svgRoot)) {
    const out = relative(svgRoot, src).replace(/\.svg$/, '')
    // With .svg removed, a frame is still called x.gif.2; it is skipped because the loop above has
    // already put it into x.gif.
    if (!wanted(out) || /\.gif\.\d+$/.test(out)) continue
    const img = render(src)
    let data: Buffer
    if (out.endsWith('.jpg')) {
      if (jpeg) {
        // flatten on white: JPEG has no transparency
        const px = Buffer.from(img.pixels)
        // Pixels are four bytes each, with alpha last. Alpha is read before it is set to 255, as
        // the three colours depend on it: a black channel (0) with alpha 128 becomes 255 * (1 -
        // 128/255) = 127.
        for (let i = 0; i < px.length; i += 4) {
          const a = px[i + 3] / 255
          px[i] = Math.round(px[i] * a + 255 * (1 - a))
          px[i + 1] = Math.round(px[i + 1] * a + 255 * (1 - a))
          px[i + 2] = Math.round(px[i + 2] * a + 255 * (1 - a))
          px[i + 3] = 255
        }
        data = jpeg.encode({ data: px, width: img.width, height: img.height }, 85).data
      } else {
        // The file keeps its .jpg name although its content is PNG, and transparency is not
        // flattened on this path.
        console.warn(`no JPEG encoder: ${out} is written as PNG data`)
        data = img.asPng()
      }
    } else {
      // the indexed form is used whenever it is smaller (nearly always, for flat pictures)
      const full = img.asPng()
      const indexed = indexedPng(img.pixels, img.width, img.height)
      data = indexed.length < full.length ? indexed : full
    }
    write(out, data)
  }
  console.log(`${count} pictures drawn, ${(bytes / 1024).toFixed(0)} KB`)
}

main()
