// The theme's colours as strings, for code that needs a real colour rather
// than a style: canvas drawing, the host's title bars, the kit's dialogs
// opened from code, and colours a screen's state carries. Styles use the
// same colours by name from shell/theme.css; the two are kept equal by a test.
export const palette = {
  primary: '#009944',
  primaryStrong: '#007a36',
  primaryFaded: '#8fcfaa',
  price: '#ea1f22',
  cart: '#ffa200',
  vip: '#00a2e9',
  warn: '#b35900',
  coupon: '#e0782b',
  gardenRing: '#ffe14d',
  join: '#67c23a',
  alert: '#ea5455',
  feedFertilise: '#b19873',
  feedWater: '#008cd6',
  feedCollect: '#ec8b56',
  feedGrow: '#88c241',
  text: '#333',
  text2: '#555',
  text3: '#666',
  muted: '#6b6b6b',
  hint: '#767676',
  faint: '#999',
  disabled: '#ccc',
  unchecked: '#c8c9cc',
  chevron: '#bbb',
  page: '#f5f5f5',
  surface: '#fff',
  onPrimary: '#fff',
  border: '#eee',
  divider: '#f2f2f2',
  hairline: '#f0f0f0',
} as const;

export type PaletteName = keyof typeof palette;

/** The style name of a palette colour: `cssVar('primary')` is `var(--color-primary)`. */
export function cssVar(name: PaletteName): string {
  return `var(--color-${name.replace(/[A-Z0-9]/g, (c) => '-' + c.toLowerCase())})`;
}
