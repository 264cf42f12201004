// Goods classes: the top classes in a column, and beside the chosen one its
// second and third levels.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface ClassNode { id: number | string; name?: string; thumb?: string; children?: ClassNode[] }

interface CategoryState {
  /** position of the chosen top class */
  index: number;
  list: ClassNode[];
}

export default class Category extends Screen<CategoryState> {
  constructor(ctx: AppContext) {
    super(ctx, { index: 0, list: [] });
  }

  override async onLoad(_query: Query): Promise<void> {
    try {
      const env = await this.ctx.http<ClassNode[]>(this.ctx.api.getGoodsClasses);
      this.state.list = Array.isArray(env.data) ? env.data : [];
    } catch {
      // transport failure: the columns stay empty
    }
  }

  chooseTop(index: number): void {
    this.state.index = index;
  }

  /** the second-level classes of the chosen top class */
  get second(): ClassNode[] {
    const top = this.state.list[this.state.index];
    return Array.isArray(top?.children) ? top.children : [];
  }

  label(c: ClassNode): string {
    return c?.name ? String(c.name) : '商品分类';
  }

  openClass(c: ClassNode): void {
    this.ctx.nav(`/subpages/goods/list?class_id=${c.id}`);
  }
}
