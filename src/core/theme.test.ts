/*
 * Checks that the colours in the palette, the custom properties declared in the theme sheet and
 * the values written in styles agree. The sheet is read once as text into a name-to-value map,
 * which the first two tests look up. The last two walk the source tree and collect each offence
 * with its file, then compare the collection with an empty list, so one failing run shows them
 * together.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { cssVar, palette, type PaletteName } from './theme';

const src = path.resolve(__dirname, '..');
const sheet = readFileSync(path.join(src, 'shell/theme.css'), 'utf8');
/**
 * Values are kept as written, only trimmed, so a palette '#fff' does not equal a declared
 * '#ffffff'.
 */
const declared = new Map([...sheet.matchAll(/(--[a-z0-9-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = path.join(dir, n);
    return statSync(p).isDirectory() ? files(p) : /\.(vue|css)$/.test(n) ? [p] : [];
  });
}

describe('theme', () => {
  it('draws in code with the very colours the styles name', () => {
    for (const name of Object.keys(palette) as PaletteName[]) {
      // slice(4, -1) strips "var(" and ")": primaryStrong gives var(--color-primary-strong),
      // looked up as --color-primary-strong.
      const v = cssVar(name).slice(4, -1);
      expect([v, declared.get(v)]).toEqual([v, palette[name]]);
    }
  });

  it('every theme name a style uses is declared', () => {
    const missing = new Set<string>();
    for (const f of files(src)) {
      for (const m of readFileSync(f, 'utf8').matchAll(/var\((--(?:color|font-size|radius)-[a-z0-9-]+|--gutter)\)/g)) {
        if (!declared.has(m[1])) missing.add(`${path.relative(src, f)}: ${m[1]}`);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it('styles write no theme colour as a value, so a change of the theme reaches every screen', () => {
    // #fff and #ffffff, #333 and #333333 are one colour
    const long = (hex: string) => (hex.length === 4 ? '#' + [...hex.slice(1)].map((c) => c + c).join('') : hex).toLowerCase();
    const theme = new Set(Object.values(palette).map(long));
    const found: string[] = [];
    for (const f of files(src)) {
      if (f.endsWith(path.join('shell', 'theme.css'))) continue;
      const text = readFileSync(f, 'utf8');
      // the style blocks of a view, and the colour attributes of its template (their values become inline styles)
      const parts = f.endsWith('.css') ? [text] : [
        ...[...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]),
        ...[...text.matchAll(/\s:?[a-z-]*(?:color|accent|solid)="([^"]*)"/gi)].map((m) => m[1]),
      ];
      for (const part of parts) {
        // The \b stops an eight-digit colour such as #00994480 from matching by its first six
        // digits.
        for (const m of part.matchAll(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g)) {
          if (theme.has(long(m[0]))) found.push(`${path.relative(src, f)}: ${m[0]}`);
        }
      }
    }
    expect(found).toEqual([]);
  });
});
