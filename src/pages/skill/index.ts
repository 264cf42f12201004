// Flash sale: four hourly slots from the current hour, a countdown to the end
// of this hour, and the goods of the chosen slot. At the full hour the screen
// starts over from the new hour.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { PagedList } from '@/core/paged';
import { priceText, PAY_MONEY } from '@/core/paytype';

export const INITIAL_COUNTDOWN = ' 00 : 00 : 00 ';
const HOUR = 3600 * 1000;

interface SkillState {
  /** start hours of the four slots, "0" to "23" */
  timeList: string[];
  timeFormat: string;
  timeIndex: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** the four slot hours from a moment in local time: this hour and the next three */
export function slotHours(now: number): string[] {
  return [0, 1, 2, 3].map((k) => String(new Date(now + k * HOUR).getHours()));
}

/** the start of the next full hour in local time */
export function nextFullHour(now: number): number {
  const d = new Date(now);
  d.setHours(d.getHours() + 1, 0, 0, 0);
  return d.getTime();
}

/** " HH : MM : SS" for a number of whole seconds (days are not shown) */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return ` ${pad(hours)} : ${pad(minutes)} : ${pad(s % 60)}`;
}

export default class FlashSale extends Screen<SkillState> {
  readonly list: PagedList;
  private endTime = 0;
  private stopTimer: (() => void) | null = null;

  constructor(ctx: AppContext) {
    super(ctx, { timeList: [], timeFormat: INITIAL_COUNTDOWN, timeIndex: 0 });
    this.list = new PagedList(ctx, {
      endpoint: ctx.api.seckills,
      params: { total: 0, start_time: 0 },
      auto: true,
      pullDown: true,
      noMoreSize: 8,
    });
  }

  get params() { return this.list.params; }

  override onLoad(_query: Query): void {
    this.begin();
    this.list.start();
  }

  /** slots and countdown from the current hour */
  private begin(): void {
    const now = this.ctx.timers.now();
    this.state.timeList = slotHours(now);
    this.state.timeFormat = INITIAL_COUNTDOWN;
    this.endTime = nextFullHour(now);
    this.stopTimer?.();
    this.stopTimer = this.every(1000, () => this.tick());
  }

  tick(): void {
    const left = this.endTime - this.ctx.timers.now();
    if (left <= 0) {
      this.state.timeFormat = countdownText(0);
      this.restart();
      return;
    }
    this.state.timeFormat = countdownText(left / 1000);
  }

  /** the hour is over: the screen starts again from the new hour */
  private restart(): void {
    this.stopTimer?.();
    this.stopTimer = null;
    this.begin();
    this.state.timeIndex = 0;
    this.list.params.start_time = 0;
    this.list.reset();
  }

  chooseSlot(k: number): void {
    this.state.timeIndex = k;
    this.list.params.start_time = k;
    this.list.reset();
  }

  /** "{hour}:00 场" */
  slotText(k: number): string {
    const h = this.state.timeList[k];
    return `${h === undefined || h === '' ? '00' : h}:00 场`;
  }

  slotState(k: number): string {
    return k === 0 ? '已开始' : '预约中';
  }

  price(item: any): string {
    return priceText(item ?? {}, '0.00', '￥', { coupon103Fallback: true });
  }

  /** the struck market price, only for goods paid in money */
  marketPrice(item: any): string {
    if (Number(item?.pay_type) !== PAY_MONEY) return '';
    const v = item?.goods_market_price;
    return `￥${v === undefined || v === null || v === '' ? '0.00' : v}`;
  }

  openGoods(item: { id: number | string }): void {
    this.ctx.nav(`/subpages/goods/info?id=${item.id}`);
  }
}
