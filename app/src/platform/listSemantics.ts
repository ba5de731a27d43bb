/** The accessibility props that place a row in a list drawn only in part. */
export interface ListItemPosition {
  'aria-posinset': number;
  'aria-setsize': number;
}

/**
 * Where a row stands among all of a list's rows: a virtualized list draws only those near the
 * screen, and a screen reader would otherwise count those alone ("item 5 of 73").
 */
export function listItemPosition(index: number, count: number): ListItemPosition {
  return { 'aria-posinset': index + 1, 'aria-setsize': count };
}
