// Help centre: questions and answers; opening one answer closes the one open before.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

export interface HelpEntry { id: number | string; question?: string; answer?: string; animation?: boolean }

interface HelpState { list: HelpEntry[]; /** id of the open entry, '' when none is open */ open: string }

export default class HelpCenter extends Screen<HelpState> {
  constructor(ctx: AppContext) {
    super(ctx, { list: [], open: '' });
  }

  override async onLoad(_query: Query): Promise<void> {
    // the questions are the screen: when they do not come, the reason and a retry
    const r = await this.request<any>(this.ctx.api.help_center, undefined, { needed: true });
    if (!r.ok) return;
    const d = r.data;
    const rows: HelpEntry[] = Array.isArray(d?.data) ? d.data : Array.isArray(d) ? d : [];
    this.state.list.push(...rows);
  }

  /** the accordion: an item opens (closing the other) or, when open, closes */
  toggle(id: number | string): void {
    const key = String(id);
    this.state.open = this.state.open === key ? '' : key;
  }

  /** the accordion's own report of the open item ('' or nothing when all are closed) */
  setOpen(name: unknown): void {
    this.state.open = name === undefined || name === null ? '' : String(name);
  }

  isOpen(id: number | string): boolean { return this.state.open === String(id); }
}
