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

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const svgRoot = join(root, 'art', 'svg')
const filters = process.argv.slice(2)

const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
]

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

function main(): void {
  const pictures = allPictures()
  const seen = new Set<string>()
  for (const p of pictures) {
    if (seen.has(p.out)) throw new Error(`two pictures for ${p.out}`)
    seen.add(p.out)
    if (!wanted(p.out)) continue
    const file = join(svgRoot, `${p.out}.svg`)
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, p.svg + '\n')
  }

  const font = fontOptions()
  const jpeg = jpegEncoder()
  let count = 0
  let bytes = 0
  for (const src of walk(svgRoot)) {
    const out = relative(svgRoot, src).replace(/\.svg$/, '')
    if (!wanted(out)) continue
    const target = join(root, out)
    const resvg = new Resvg(readFileSync(src), { font, fitTo: { mode: 'original' }, shapeRendering: 2, textRendering: 1 })
    const img = resvg.render()
    let data: Buffer
    if (out.endsWith('.jpg')) {
      if (jpeg) {
        // flatten on white: JPEG has no transparency
        const px = Buffer.from(img.pixels)
        for (let i = 0; i < px.length; i += 4) {
          const a = px[i + 3] / 255
          px[i] = Math.round(px[i] * a + 255 * (1 - a))
          px[i + 1] = Math.round(px[i + 1] * a + 255 * (1 - a))
          px[i + 2] = Math.round(px[i + 2] * a + 255 * (1 - a))
          px[i + 3] = 255
        }
        data = jpeg.encode({ data: px, width: img.width, height: img.height }, 85).data
      } else {
        console.warn(`no JPEG encoder: ${out} is written as PNG data`)
        data = img.asPng()
      }
    } else {
      data = img.asPng()
    }
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, data)
    count++
    bytes += data.length
  }
  console.log(`${count} pictures drawn, ${(bytes / 1024).toFixed(0)} KB`)
}

main()
