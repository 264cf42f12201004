// Goods classes: the top classes in a column, and beside the chosen one its
// second and third levels.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { ClassColumns, classColumnsFields, type ClassColumnsState, type ClassNode } from '@/core/classColumns';

export default class Category extends Screen<ClassColumnsState> {
  readonly columns: ClassColumns;

  constructor(ctx: AppContext) {
    super(ctx, classColumnsFields());
    this.columns = new ClassColumns(ctx, this.state);
  }

  override async onLoad(_query: Query): Promise<void> { await this.columns.load(); }

  chooseTop(index: number): void { this.columns.chooseTop(index); }
  get second(): ClassNode[] { return this.columns.second; }
  label(c: ClassNode): string { return this.columns.label(c); }
  openClass(c: ClassNode): void { this.columns.openClass(c); }
}
