// Selenium knowledge: the picture of a knowledge tile, handed over as the
// tile record in JSON text, titled by the tile.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { parseJsonQuery } from '@/core/query';

export interface Tile { image?: string; content?: string; title?: string }

interface KnowledgeState { tile: Tile | null }

/** a packaged picture path ("../../static/x.png") as the address the app serves it at */
export function staticPath(p: string | undefined): string {
  if (!p) return '';
  if (/^(https?:)?\/\//.test(p) || p.startsWith('data:')) return p;
  return '/' + p.replace(/^(\.\.?\/)+/, '').replace(/^\/+/, '');
}

export default class Knowledge extends Screen<KnowledgeState> {
  constructor(ctx: AppContext) {
    super(ctx, { tile: null });
  }

  override onLoad(query: Query): void {
    const tile = parseJsonQuery<Tile>(query.params);
    if (!tile) return;
    this.state.tile = tile;
    if (tile.title) this.setTitle(String(tile.title));
  }

  picture(): string {
    return staticPath(this.state.tile?.content);
  }
}
