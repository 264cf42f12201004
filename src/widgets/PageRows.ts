// One stretch of a paged list's rows (rows `start` to `end`), rendered by its
// own component: appending a page renders only the new stretch, and a row's
// change re-renders only the stretch that holds it. Far from the screen a
// stretch gives way to a gap of its measured height, so a list of a thousand
// rows keeps a bounded number of elements.
import { Fragment, defineComponent, getCurrentInstance, h, onMounted, type PropType, type VNode } from 'vue';

/** a row's key: its id (or the id of what it stands for), its place when it has none */
export function rowKey(item: unknown, index: number): string | number {
  if (item && typeof item === 'object') {
    const r = item as { id?: unknown; out_id?: unknown };
    const id = r.id ?? r.out_id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return `id:${id}`;
  }
  return index;
}

type RowSlot = (p: { item: unknown; index: number }) => VNode[];

/**
 * Rows that arrive with a page are made in one frame and shown in the next:
 * made, they wait out of the layout (`data-arriving`, which the list hides),
 * so no frame both builds a row and lays it out and paints it.
 */
export interface Arrival {
  /** rows mounted while this is on wait to be shown */
  hold: boolean;
  /** the elements of rows made and not yet shown */
  held: Element[];
}

export const ARRIVING = 'data-arriving';

/** show the rows that were made in an earlier frame */
export function showArrived(arrival: Arrival): boolean {
  if (!arrival.held.length) return false;
  for (const el of arrival.held.splice(0)) el.removeAttribute(ARRIVING);
  return true;
}

/**
 * One row, rendered by its own component: a stretch that grows while a page
 * is shown a part a frame renders only its new rows, and a row that changes
 * renders alone.
 */
const PageRow = defineComponent({
  name: 'PageRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<RowSlot | undefined>, default: undefined },
    arrival: { type: Object as PropType<Arrival | undefined>, default: undefined },
  },
  setup(props) {
    const self = getCurrentInstance();
    onMounted(() => {
      const arrival = props.arrival;
      const tree = self?.subTree;
      if (!arrival?.hold || !tree?.el) return;
      // the row's elements: between the fragment's two anchors
      for (let n: Node | null = (tree.el as Node).nextSibling; n && n !== tree.anchor; n = n.nextSibling) {
        if (n.nodeType !== 1) continue;
        (n as Element).setAttribute(ARRIVING, '');
        arrival.held.push(n as Element);
      }
    });
    return () => h(Fragment, props.render?.({ item: props.item, index: props.index }) ?? []);
  },
});

/** what a stretch and a run of stretches are given: rows `start` to `end` of the list's rows */
const rangeProps = {
  rows: { type: Array as PropType<unknown[]>, required: true },
  start: { type: Number, required: true },
  end: { type: Number, required: true },
  /**
   * stretches far from the screen, by their first row's place, with their
   * heights: read by each stretch, so a stretch that comes or goes renders alone
   */
  away: { type: Map as PropType<Map<number, number>>, required: true },
  /**
   * the list's row slot, handed over as it is: while the screen keeps its
   * slot, a stretch whose rows did not change is not rendered again
   */
  render: { type: Function as PropType<RowSlot>, default: undefined },
  /** the list's rows on their way in (the same record for the list's life) */
  arrival: { type: Object as PropType<Arrival | undefined>, default: undefined },
} as const;

/**
 * A gap of `height` px standing for rows `start` to `end`: one element that is
 * also the mark of where those rows start. Every element in the list costs
 * each layout of it, so a long list's far rows are as few elements as can be.
 */
function gapOf(start: number, end: number, height: number): VNode {
  return h('div', { key: 'gap', class: 'paged-mark paged-gap', 'data-start': start, 'data-end': end, style: { height: `${height}px` }, 'aria-hidden': 'true' });
}

const PageRows = defineComponent({
  name: 'PageRows',
  props: rangeProps,
  setup(props) {
    return () => {
      const gap = props.away.get(props.start);
      // far from the screen the stretch is its mark alone, as tall as its rows were
      if (gap !== undefined) return gapOf(props.start, props.end, gap);
      const out: VNode[] = [h('div', { key: 'mark', class: 'paged-mark', 'data-start': props.start, 'data-end': props.end, 'aria-hidden': 'true' })];
      const seen = new Set<string | number>();
      for (let i = props.start; i < props.end; i++) {
        const item = props.rows[i];
        let key = rowKey(item, i);
        // two rows with one id (a page that overlaps the one before) keep apart by place
        if (seen.has(key)) key = `${key}@${i}`;
        seen.add(key);
        out.push(h(PageRow, { key, item, index: i, render: props.render, arrival: props.arrival }));
      }
      // the stretch's rows are held by one element that makes no box of its own
      // (they are laid out as the list's own children): a stretch that gives way
      // to its gap leaves the page as one element, not one by one
      return h('div', { key: 'rows', class: 'paged-stretch' }, out);
    };
  },
});

export default PageRows;

/** rows in a stretch, and stretches in a run */
export const STRETCH = 10;
export const STRETCHES = 10;

/**
 * A run of stretches (rows `start` to `end`, `STRETCHES` stretches at most):
 * the list renders these, so a page that comes renders the last run again,
 * not every stretch of a long list.
 */
export const RowRun = defineComponent({
  name: 'RowRun',
  props: rangeProps,
  setup(props) {
    return () => {
      // a run whose stretches are all far is one gap of their heights
      let all = 0;
      for (let i = props.start; i < props.end && all >= 0; i += STRETCH) {
        const gap = props.away.get(i);
        all = gap === undefined ? -1 : all + gap;
      }
      if (all >= 0 && props.end - props.start > STRETCH) return gapOf(props.start, props.end, all);
      const out: VNode[] = [];
      for (let i = props.start; i < props.end; i += STRETCH) {
        out.push(h(PageRows, { key: i, rows: props.rows, start: i, end: Math.min(i + STRETCH, props.end), away: props.away, render: props.render, arrival: props.arrival }));
      }
      return h(Fragment, out);
    };
  },
});

/**
 * The runs of a list's first `shown.rows` rows. It reads the count itself, so
 * a page shown a few rows a frame renders this and the last run again, not
 * the list host around them.
 */
export const RowRuns = defineComponent({
  name: 'RowRuns',
  props: {
    rows: rangeProps.rows,
    shown: { type: Object as PropType<{ rows: number }>, required: true },
    away: rangeProps.away,
    render: rangeProps.render,
    arrival: rangeProps.arrival,
  },
  setup(props) {
    return () => {
      const n = props.shown.rows;
      const out: VNode[] = [];
      for (let i = 0; i < n; i += STRETCH * STRETCHES) {
        out.push(h(RowRun, { key: i, rows: props.rows, start: i, end: Math.min(i + STRETCH * STRETCHES, n), away: props.away, render: props.render, arrival: props.arrival }));
      }
      return h(Fragment, out);
    };
  },
});

/**
 * The "loading" footer of a list: its own component, so the list around it
 * does not render again each time a page is asked for. Its spinner turns only
 * while a page is on its way (the list's own `loading`), and only once it has been for a
 * while: a turning spinner costs a phone that draws it itself a frame many
 * times a second, and most pages come before it would have turned once. While
 * the rows that came are being shown the footer stays, still. Both states are
 * read here, so the list host does not render again as they change.
 */
export const LoadingFoot = defineComponent({
  name: 'LoadingFoot',
  props: {
    state: { type: Object as PropType<{ loading: boolean; hasNext: boolean }>, required: true },
    /** the list's own state: `loading` while a page is on its way */
    asked: { type: Object as PropType<{ loading: boolean }>, required: true },
  },
  setup(props) {
    // kept while more pages may come, and only shown or hidden, rather than built anew for every page
    return () => (props.state.hasNext
      ? h('div', { class: ['van-list__loading', { 'paged-waiting': props.asked.loading }], style: props.state.loading ? undefined : { display: 'none' } }, [h('span', { class: 'spin-ring', 'aria-hidden': 'true' }), h('span', { class: 'paged-loading-text' }, '加载中...')])
      : null);
  },
});
