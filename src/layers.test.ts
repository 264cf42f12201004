// The client's layers, read from its import lines: the app host at the
// bottom, then core and config, then the shell and the widgets, then each
// area's shared parts, then the screens. A module may use what is below it,
// never what is above; a screen file is used only by its own view.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.dirname(new URL(import.meta.url).pathname);

/** every module of the app (tests aside), by its path under src/ */
const modules = (fs.readdirSync(SRC, { recursive: true }) as string[])
  .map((f) => f.split(path.sep).join('/'))
  .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'));

const SPEC = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])([^'"\n]+)\1/gm;

/** the modules a file names, as paths under src/ without extension (packages left out) */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(SRC, file), 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(SPEC)) {
    const spec = m[2];
    if (spec.startsWith('@/')) out.push(spec.slice(2));
    else if (spec.startsWith('.')) out.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)));
  }
  return out.map((p) => p.replace(/\.(ts|vue)$/, ''));
}

const layer = (p: string) => p.split('/')[0];
const SCREENS = new Set(['pages', 'subpages']);

/** the layers each layer must not reach */
const ABOVE: Record<string, string[]> = {
  platform: ['core', 'config', 'shell', 'widgets', 'features', 'pages', 'subpages'],
  core: ['shell', 'widgets', 'features', 'pages', 'subpages'],
  config: ['shell', 'widgets', 'features', 'pages', 'subpages'],
  widgets: ['shell', 'features', 'pages', 'subpages'],
  shell: ['features', 'pages', 'subpages'],
  features: ['shell', 'pages', 'subpages'],
};

describe('the client layers', () => {
  it('finds the modules it checks', () => {
    for (const top of ['platform', 'core', 'config', 'shell', 'widgets', 'features', 'pages', 'subpages']) {
      expect(modules.some((f) => layer(f) === top), top).toBe(true);
    }
  });

  it('no module reaches a layer above its own; the app host imports nothing of the app', () => {
    const wrong = modules.flatMap((f) => importsOf(f)
      .filter((to) => (ABOVE[layer(f)] ?? []).includes(layer(to)) && layer(to) !== layer(f))
      .map((to) => `${f} -> ${to}`));
    expect(wrong).toEqual([]);
  });

  it('a screen file is imported only by its own view', () => {
    const wrong = modules.flatMap((f) => importsOf(f)
      .filter((to) => SCREENS.has(layer(to)) && to !== f.replace(/\.(ts|vue)$/, ''))
      .map((to) => `${f} -> ${to}`));
    expect(wrong).toEqual([]);
  });
});
