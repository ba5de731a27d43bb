import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { FactorMrlsModel, FactorTouchModel, ItemModel } from '../../model/item';
import {
  computedLabel,
  computedLimits,
  conversionBasis,
  type ConversionBasis,
  type LimitKey,
} from '../../model/unit_conversion';
import { fontSize, sp } from '../../platform/scaling';
import type { SheetLabels, SheetRows } from './SheetRows';
import { styles } from './styles';
import { isEmptyValue } from './values';

/** One labelled row of a list item: its row key and its value (text, or a view of its own). */
type FactorField = readonly [key: string, value: string | null | ReactNode];

/** How one of the two lists of the data sheet is laid out; the builders below do the rest. */
export interface FactorListLayout<T> {
  name: 'touch' | 'mrls';
  /** The record's own rows of this list. */
  rows(record: ItemModel): readonly T[];
  /** The band above an item's rows. */
  band(row: T): ReactNode;
  fields(row: T, record: ItemModel, labels: SheetLabels): readonly FactorField[];
}

/** The record's ppm to mg/m³ factor, from its conversion text or molecular weight. */
export function conversionOf(record: ItemModel): {
  basis: ConversionBasis | null;
  hasPpm: boolean;
} {
  const ppmValues = record.factorTouchList.flatMap((row) => [row.eightPpm, row.shortPpm]);
  const basis = conversionBasis({
    name: record.name,
    conversion: record.conversion,
    molecularWeight: record.properties.molecularWeight,
    ppmValues,
  });
  return { basis, hasPpm: ppmValues.some((value) => !isEmptyValue(value) && value !== '-') };
}

const LIMIT_FIELDS: readonly (readonly [key: string, member: LimitKey])[] = [
  ['8h-twa', 'eightPpm'],
  ['8h-mg/m³', 'eightMg'],
  ['短时间PPM', 'shortPpm'],
  ['短时间mg/m³', 'shortMg'],
];

export const touchListLayout: FactorListLayout<FactorTouchModel> = {
  name: 'touch',
  rows: (record) => record.factorTouchList,
  band: (row) => <Text style={[styles.dark, { fontSize: sp(28) }]}>{row.country}</Text>,
  fields(row, record, labels) {
    const { basis, hasPpm } = conversionOf(record);
    const computed = computedLimits(row, basis, hasPpm);
    const fields: FactorField[] = [['来源1', row.countryChinese]];
    for (const [key, member] of LIMIT_FIELDS) {
      const value = computed[member];
      // Where the record leaves a limit empty, the computed one, marked as such.
      fields.push([
        key,
        value === undefined ? (
          row[member]
        ) : (
          <Text
            testID="computed-limit"
            style={[styles.rowTwoValue, styles.emptyValue, { fontSize: sp(24) }]}
          >
            {computedLabel(value, labels.chineseMode)}
          </Text>
        ),
      ]);
    }
    // What the four values cannot hold; rows of older servers have no note.
    if (row.note !== null) fields.push(['备注', row.note]);
    return fields;
  },
};

export const mrlsListLayout: FactorListLayout<FactorMrlsModel> = {
  name: 'mrls',
  rows: (record) => record.factorMrlsList,
  band: () => <Text style={{ fontSize: sp(12) }}>{''}</Text>,
  fields: (row) => [
    ['途径', row.route],
    ['时长', row.duration],
    ['MRL', row.mrl],
    ['因子', row.factors],
    ['靶点', row.endpoint],
  ],
};

/**
 * The builders of both lists: each shows the rows the page currently shows (the first one, or
 * all), and a toggle between the two when the record has more than one row.
 */
export class FactorListBuilder {
  constructor(
    private readonly rows: SheetRows,
    private readonly labels: SheetLabels,
    /** Collapses the shown rows to the first one or expands them to all; the page rebuilds. */
    private readonly toggle: <T>(shown: T[], all: readonly T[]) => void,
  ) {}

  /** The section body: a column of the list's views. */
  buildList<T>(layout: FactorListLayout<T>, record: ItemModel, shown: T[]): ReactNode {
    return (
      <View testID={`factor-${layout.name}-list`}>{this.buildAll(layout, record, shown)}</View>
    );
  }

  buildAll<T>(layout: FactorListLayout<T>, record: ItemModel, shown: T[]): ReactNode[] {
    const all = layout.rows(record);
    if (all.length === 0) {
      return [
        <View key="empty" style={styles.rowBody}>
          {this.rows._buildEmptyValue()}
        </View>,
      ];
    }
    // The items are announced as a list; the toggle after them is not one of them.
    const items: ReactNode[] = [
      <View key="items" role="list">
        {shown.map((row, index) => this.buildItem(layout, record, row, index))}
      </View>,
    ];
    if (all.length > 1) items.push(this.buildToggle(layout, record, shown));
    return items;
  }

  buildItem<T>(layout: FactorListLayout<T>, record: ItemModel, row: T, index: number): ReactNode {
    return (
      <View key={`${layout.name}-${index}`} testID={`factor-${layout.name}-item`} role="listitem">
        <View style={styles.listBand}>{layout.band(row)}</View>
        <View style={styles.rowBody}>
          {layout
            .fields(row, record, this.labels)
            .map(([key, value]) =>
              this.rows._buildRowTwo(this.labels._getTranslate(key), value, key),
            )}
        </View>
      </View>
    );
  }

  buildToggle<T>(layout: FactorListLayout<T>, record: ItemModel, shown: T[]): ReactNode {
    const all = layout.rows(record);
    const expanded = shown.length === all.length;
    const testID = `${layout.name}-toggle`;
    return (
      <Pressable
        key={testID}
        testID={testID}
        onPress={() => this.toggle(shown, all)}
        style={styles.toggle}
      >
        <Text style={[styles.toggleText, { fontSize: fontSize(14) }]}>
          {this.labels._getTranslate(expanded ? '隐藏全部▲' : '展开全部▼')}
        </Text>
      </Pressable>
    );
  }
}
