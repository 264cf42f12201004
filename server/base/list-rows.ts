// What a list of the operator page shows, as its area describes it: the
// tables and columns of its rows, its status tabs and what a search compares.
// The operator kit builds the list's query from this description.

export interface ListTab { key: string; label: string; where: string }

/** the rows of a list, kept with the rules of its area: tables, columns, status tabs, what a search compares */
export interface ListSource {
  /** FROM and JOINs; the member is joined as `u` */
  from: string;
  select: string;
  idCol: string;
  dateCol: string;
  /** the first tab is the default */
  tabs: ListTab[];
  /**
   * columns compared with what is searched (order number, tracking number);
   * `u.phone` and `u.tavi_no` find the member first, then their rows by `memberCol`
   */
  search: string[];
  memberCol?: string;
}

/**
 * One tab for each state a status column takes ([key, label, the column's
 * value]), then "全部"; the first is the default.
 */
export function statusTabs(col: string, states: [key: string, label: string, value: number][]): ListTab[] {
  return [
    ...states.map(([key, label, value]) => ({ key, label, where: `${col} = ${Number(value)}` })),
    { key: 'all', label: '全部', where: '' },
  ];
}
