/*
 * Checks sorting, marking and tag listing on lists built from bare tags. Small helpers turn tags
 * into entries and read tags or marks back, so the expected values stay plain arrays. Marking and
 * listing compare neighbours only, which is why some inputs are deliberately unsorted.
 */
import { ISuspensionBean, SuspensionUtil } from '../suspension_util';

class Entry extends ISuspensionBean {
  constructor(readonly tag: string) {
    super();
  }

  getSuspensionTag(): string {
    return this.tag;
  }
}

const entries = (...tags: string[]) => tags.map((tag) => new Entry(tag));
const tagsOf = (list: Entry[]) => list.map((e) => e.tag);
const marksOf = (list: Entry[]) => list.map((e) => e.isShowSuspension);

describe('SuspensionUtil', () => {
  // Between "@" and "#" the order is by UTF-16 code unit: "1" is 49, "A" 65 and "a" 97, so lower
  // case follows all capitals.
  it.each([
    [
      ['B', '#', 'a', '@', '1', 'A'],
      ['@', '1', 'A', 'B', 'a', '#'],
    ],
    [
      ['#', 'Z', '氯', 'A'],
      ['A', 'Z', '氯', '#'],
    ],
    [
      ['AB', 'A', '@', '#', '@'],
      ['@', '@', 'A', 'AB', '#'],
    ],
  ])('sorts %j in place to %j', (input, expected) => {
    const list = entries(...input);
    const sameArray = list;
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(list).toBe(sameArray);
    expect(tagsOf(list)).toEqual(expected);
  });

  it('leaves empty and absent lists alone', () => {
    const empty: Entry[] = [];
    SuspensionUtil.sortListBySuspensionTag(empty);
    SuspensionUtil.sortListBySuspensionTag(undefined);
    SuspensionUtil.setShowSuspensionStatus(empty);
    expect(empty).toEqual([]);
    expect(SuspensionUtil.getTagIndexList(empty)).toEqual([]);
  });

  // Marks compare whole tags while the listed tags are cut to two units: ABC and ABD are two
  // section starts but give one AB. With X between them, AB is listed twice.
  it.each([
    [['A'], [true], ['A']],
    [
      ['A', 'A', 'B'],
      [true, false, true],
      ['A', 'B'],
    ],
    [
      ['A', 'B', 'A'],
      [true, true, true],
      ['A', 'B', 'A'],
    ],
    [['ABC', 'ABD'], [true, true], ['AB']],
    [
      ['ABC', 'X', 'ABD'],
      [true, true, true],
      ['AB', 'X', 'AB'],
    ],
    [
      ['#', '#', '氯化'],
      [true, false, true],
      ['#', '氯化'],
    ],
  ])('marks %j as %j and lists tags %j without reordering', (input, marks, tags) => {
    const list = entries(...input);
    SuspensionUtil.setShowSuspensionStatus(list);
    expect(tagsOf(list)).toEqual(input);
    expect(marksOf(list)).toEqual(marks);
    expect(SuspensionUtil.getTagIndexList(list)).toEqual(tags);
  });

  it('leaves entries unmarked until marking runs', () => {
    // Undefined, not false, tells an unmarked entry from one marked as no section start.
    expect(new Entry('A').isShowSuspension).toBeUndefined();
  });
});
