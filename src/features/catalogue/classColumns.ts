// The goods classes in columns: the top classes, and beside the chosen one its
// second and third levels. A composed part of the class screens; the chosen
// column and the tree live in the owning screen's state.
import type { AppContext } from '@/core/context';
import { Screen, type Query } from '@/core/controller';
import type { Descriptor } from '@/core/gateway';
import type { Reply } from '@/core/load';

export interface ClassNode { id: number | string; name?: string; thumb?: string; children?: ClassNode[] }

export interface ClassColumnsState {
  /** position of the chosen top class */
  index: number;
  list: ClassNode[];
}

export const classColumnsFields = (): ClassColumnsState => ({ index: 0, list: [] });

export class ClassColumns {
  constructor(private readonly ctx: AppContext, readonly state: ClassColumnsState) {}

  /** `ask` is the owning screen's request (the classes being a load it cannot do without) */
  async load(ask: (desc: Descriptor) => Promise<Reply<ClassNode[]>>): Promise<void> {
    const r = await ask(this.ctx.api.getGoodsClasses);
    if (r.ok) this.state.list = Array.isArray(r.data) ? r.data : [];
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

/**
 * A screen that is the class columns and nothing else (the goods classes, and
 * the same columns under another title): it loads them when it opens.
 */
export class ClassColumnsScreen extends Screen<ClassColumnsState> {
  readonly columns: ClassColumns;

  constructor(ctx: AppContext) {
    super(ctx, classColumnsFields());
    this.columns = new ClassColumns(ctx, this.state);
  }

  // the columns are the screen: when they do not come, the reason and a retry
  override async onLoad(_query: Query): Promise<void> { await this.columns.load((d) => this.request(d, undefined, { needed: true })); }

  chooseTop(index: number): void { this.columns.chooseTop(index); }
  get second(): ClassNode[] { return this.columns.second; }
  label(c: ClassNode): string { return this.columns.label(c); }
  openClass(c: ClassNode): void { this.columns.openClass(c); }
}
