import { ISuspensionBean } from '../../model/suspension';

// The entry type lives with the models that extend it; the list's users still find it here.
export { ISuspensionBean };

/** The letters of an index bar when the list does not supply its own: "A" to "Z", then "#". */
export const INDEX_DATA_DEFAULT: readonly string[] = Object.freeze([
  ...Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i)),
  '#',
]);

// "@" heads the list and "#" closes it, whatever their character codes say.
function rankOf(tag: string): number {
  if (tag === '@') return 0;
  if (tag === '#') return 2;
  return 1;
}

function compareTags(a: string, b: string): number {
  const rankA = rankOf(a);
  const rankB = rankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  // Plain string comparison orders by UTF-16 code unit, a proper prefix first.
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

// Server entries always carry a tag; a missing one sorts as the empty string rather than throwing.
function tagOf(bean: ISuspensionBean): string {
  return bean.getSuspensionTag() ?? '';
}

export class SuspensionUtil {
  /** Sorts the caller's own list in place by section tag. */
  static sortListBySuspensionTag(list: ISuspensionBean[] | null | undefined): void {
    if (list == null || list.length === 0) return;
    list.sort((a, b) => compareTags(tagOf(a), tagOf(b)));
  }

  /** Marks every entry whose tag differs from the one before it as a section start. */
  static setShowSuspensionStatus(list: ISuspensionBean[] | null | undefined): void {
    if (list == null || list.length === 0) return;
    let previous: string | undefined;
    for (const bean of list) {
      const tag = tagOf(bean);
      bean.isShowSuspension = tag !== previous;
      previous = tag;
    }
  }

  /** The tags in list order, cut to two code units, with consecutive repeats collapsed. */
  static getTagIndexList(list: readonly ISuspensionBean[] | null | undefined): string[] {
    const tags: string[] = [];
    if (list == null) return tags;
    let lastAdded: string | undefined;
    for (const bean of list) {
      let tag = tagOf(bean);
      if (tag.length > 2) tag = tag.substring(0, 2);
      if (tag !== lastAdded) {
        tags.push(tag);
        lastAdded = tag;
      }
    }
    return tags;
  }
}
