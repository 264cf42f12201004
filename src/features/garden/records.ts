// Records of the tea garden as the service sends them, and how a feed row and
// a rank row are shown. Shared by the own garden, a friend's garden, the
// friend list and the activity feed.
import { palette } from '@/core/theme';

export interface Garden {
  id: number; bg_image: string; isUnlock: boolean; check?: boolean;
  /** grams produced in all that open the garden, and how far the member is */
  unlock_grams?: number; produced?: number;
}

export interface Field {
  id: number;
  crop?: unknown;
  cycle?: { cycle?: number } | null;
  isManure?: boolean;
  td_bg?: string;
  cropImage?: string;
  showTrans?: boolean;
  /** seconds to the field's next stage or next bubble (0: nothing coming); counted down by the screen */
  next_time?: number;
  /** set by the client: the countdown text of `next_time` */
  nextText?: string;
}

export interface FieldsReply {
  fields: Field[];
  protective_time: number;
  next_watering_time: number;
  next_manure_time: number;
}

export interface Bubble {
  id: number; collect_yield: number | string; is_steal?: number;
  /** seconds until the bubble decays, and the window before it in which the screen warns */
  decay_time?: number; decay_warn?: number;
  /** set by the client: "{time}后消失" while the decay is near */
  decayText?: string;
}

export interface FeedUser { is_own?: boolean; is_friend?: boolean; is_owner?: boolean; nickname?: string }
export interface FeedRow { id?: number; opt_type: number; opt_user?: FeedUser; num?: number | string; created_at?: string }

export interface RankRow {
  no: number;
  user_id: number;
  avatar?: string;
  nickname: string;
  yield: number | string;
  isCanManure?: boolean;
  isCanWatering?: boolean;
  isCanSteal?: boolean;
}

/** the app event that asks the own garden to show one of its gardens (the daily tasks send it with the garden's number) */
export const SHOW_MAP_EVENT = 'farm_show_map';

export const SOIL_FERTILISED = '/farm/tudi0.png';
export const SOIL_PLAIN = '/farm/tudi1.png';
export const DEFAULT_AVATAR = '/static/auth/default_avatars.png';

/** the marks of a rank row and the "someone else did it" icons of the feed */
export const MARK_MANURE = '/static/4.png';
export const MARK_WATER = '/static/5.png';
export const MARK_STEAL = '/static/6.png';
/** the feed icons when the viewer did it */
export const OWN_MANURE = '/static/farm/manure_own.png';
export const OWN_WATER = '/static/farm/water_own.png';
export const OWN_COLLECT = '/static/farm/collect.png';

export const MEDALS: Record<number, string> = {
  1: '/static/farm/img/no_1.png',
  2: '/static/farm/img/no_2.png',
  3: '/static/farm/img/no_3.png',
};

export type FeedMode = 'own' | 'visitor';

export interface FeedLine { text: string; color: string; icon: string }

const COLORS: Record<number, string> = { 101: palette.feedFertilise, 102: palette.feedWater, 103: palette.feedCollect };
const GREEN = palette.feedGrow;

/** own-mode texts of the viewer's own garden, and visitor-mode texts of someone else's */
export function feedLine(row: FeedRow, mode: FeedMode): FeedLine {
  const t = Number(row.opt_type);
  const u = row.opt_user ?? {};
  const own = !!u.is_own;
  const friend = !!u.is_friend;
  const name = u.nickname ?? '';
  const num = row.num ?? '';
  const color = COLORS[t] ?? GREEN;
  if (t >= 101 && t <= 103) {
    const icon = own ? [OWN_MANURE, OWN_WATER, OWN_COLLECT][t - 101] : [MARK_MANURE, MARK_WATER, MARK_STEAL][t - 101];
    let text = '';
    if (mode === 'own') {
      if (own) text = ['您施肥了1次', '您浇了1次水', `您收取了${num}g鲜茶叶`][t - 101];
      else if (friend) text = [`您的好友${name}施肥了1次`, `您的好友${name}浇了1次水`, `您的好友${name}偷取了${num}g鲜茶叶`][t - 101];
    } else if (!own && u.is_owner) {
      // the owner in their own garden: their own work, not a visit
      text = ['他/她施肥了1次', '他/她浇了1次水', `他/她收取了${num}g鲜茶叶`][t - 101];
    } else if (!own && friend) {
      text = [`你的的好友${name}帮他施肥1次`, `你的的好友${name}帮他浇了1次水`, `你的的好友${name}偷取他茶叶${num}g`][t - 101];
    } else if (!own && !friend) {
      text = [`他/她的好友${name}帮他施肥1次`, `他/她的好友${name}帮他浇水1次`, `他/她的好友${name}偷取他茶叶${num}g`][t - 101];
    } else if (own && !friend) {
      text = ['你帮他施肥1次', '你帮他浇了1次水', `你偷取他的茶叶${num}g`][t - 101];
    }
    return { text, color, icon };
  }
  const ownTexts: Record<number, string> = {
    104: '您种了1颗茶树',
    105: '您铲除了1颗茶树',
    106: '您使用了1个防护罩',
    107: `您产出了${num}g鲜茶叶`,
    108: `您消失了${num}g鲜茶叶，化作了肥料`,
  };
  const visitorTexts: Record<number, string> = {
    104: '他/她种了1颗茶树',
    105: '他/她铲除了1颗茶树',
    106: '他/她使用了1个防护罩',
    107: `他/她产出了${num}g鲜茶叶`,
    108: `他/她消失了${num}g鲜茶叶，化作了肥料`,
  };
  return { text: (mode === 'own' ? ownTexts : visitorTexts)[t] ?? '', color, icon: OWN_COLLECT };
}

/** what opens a locked garden and how far the member is: "累计产出300g解锁", "120/300g" and the bar's percent */
export function unlockInfo(m: Garden): { text: string; have: string; percent: number } | null {
  if (m.isUnlock) return null;
  const need = Number(m.unlock_grams ?? 0);
  const have = Math.min(Number(m.produced ?? 0), need);
  return { text: `累计产出${need}g解锁`, have: `${have}/${need}g`, percent: need > 0 ? Math.floor((have / need) * 100) : 0 };
}

/** the medal picture of rank 1 to 3; undefined when the number itself is shown */
export function medal(no: number): string | undefined {
  return MEDALS[Number(no)];
}

export function avatarOf(avatar: string | undefined | null): string {
  return avatar ? avatar : DEFAULT_AVATAR;
}
