import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { cssVar, palette, type PaletteName } from './theme';

const src = path.resolve(__dirname, '..');
const sheet = readFileSync(path.join(src, 'shell/theme.css'), 'utf8');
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
});
