import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ItemModel } from '../../model/item';
import { PROPERTY_ROWS } from '../../model/item_labels';
import type { DocumentType } from '../../mvp/repository/document_repository';
import { h, sp } from '../../platform/scaling';
import { GhsPictograms } from '../../widget/ghs_pictograms';
import { UnitConverter } from '../../widget/unit_converter';
import { conversionOf } from './FactorLists';
import type { SheetLabels, SheetRows } from './SheetRows';
import { DARK_GREY, styles } from './styles';
import { checkStringValue, subscriptDigits } from './values';

/** What the sections need of the page beyond its labels. */
export interface SheetPage extends SheetLabels {
  _buildFactorTouch(record: ItemModel): ReactNode;
  _buildMRLS(record: ItemModel): ReactNode;
  /** Downloads and opens one detection-method document. */
  openDocument(reference: string, type: DocumentType): void;
  /** The share and print buttons beside the page header. */
  buildSheetActions(record: ItemModel): ReactNode;
}

/**
 * The sections drawn with the page header in the frame that first shows a record. With the
 * header they fill the first screen of a phone even when every value is "-" (a section is then
 * about 62 logical pixels high); the long ones (the physical data) come first anyway.
 */
export const FIRST_SCREEN_SECTIONS = 12;

const DOCUMENT_LABEL_KEY: Record<DocumentType, string> = { en: '国外', cn: '国内' };

/** A list of numbered entries ("1005 / 125 (anhydrous); 2672 / 154 (…)"), one a line. */
function entryLines(text: string | null): string | null {
  return text === null ? null : text.split('; ').join('\n');
}

/** The data sheet: the page header and the titled sections, in their fixed order. */
export class SheetSections {
  constructor(
    private readonly page: SheetPage,
    private readonly rows: SheetRows,
  ) {}

  /** Each section's header key and body. */
  private sections(record: ItemModel): readonly (readonly [key: string, body: ReactNode])[] {
    const rows = this.rows;
    const html = (value: string | null) => rows._buildHtmlBodyWidget(value);
    return [
      ['转换系数', this._buildConversion(record)],
      ['物理特征', rows._buildRowBody(record.physicalDescription)],
      ['基本信息', rows._buildRowBodyWidget(this._buildBaseInfoTable(record))],
      ['个人防护', html(record.personalProtection)],
      ['呼吸防护', html(record.respirator)],
      ['接触途径', html(record.exposureRoutes)],
      ['症状', html(record.symptoms)],
      ['靶器官', html(record.targetOrgans)],
      ['应急措施', html(record.firstAid)],
      ['职业病', html(record.occName)],
      ['检测方法', this._buildCheckMethod(record)],
      [
        'GHS分类',
        <>
          {rows._buildRowBody(record.ghsClassification)}
          {rows._buildLabelledText('附件VI注释', record.ghsNotes)}
        </>,
      ],
      [
        'GHS标识',
        <>
          {rows._buildRowBodyWidget(
            <GhsPictograms
              labelling={record.ghsLabelling}
              language={this.page.chineseMode ? 'CN' : 'EN'}
            />,
          )}
          {rows._buildRowBody(record.ghsLabelling)}
        </>,
      ],
      ['DNEL-吸入-mg/m³-局部', rows._buildRowBody(record.dnelLocal)],
      ['DNEL-吸入-mg/m³-系统', rows._buildRowBody(record.dnelSystem)],
      ['危险反应', html(record.hazardousReactions)],
      ['毒性资料', html(record.toxicological)],
      ['安全使用', html(record.safeHandling)],
      [
        '危害分类',
        <>
          {html(record.hazardCategory)}
          {rows._buildLabelledText('相关评价', record.relatedEvaluations)}
        </>,
      ],
      ['危害来源', html(record.source)],
      ['ERPG', this._buildERPG(record)],
      ['有害因素接触限值', this.page._buildFactorTouch(record)],
      ['最低风险水平', this.page._buildMRLS(record)],
    ];
  }

  /** The page header and the sections; the first `sectionCount` of them only, when given. */
  _buildBody(record: ItemModel, sectionCount?: number): ReactNode {
    const sections = this.sections(record);
    const complete = sectionCount === undefined || sectionCount >= sections.length;
    return (
      <View testID="item-body">
        {this._buildHead(record)}
        {(complete ? sections : sections.slice(0, sectionCount)).map(([key, body]) => (
          <View key={key} testID={`section-${key}`}>
            {this.rows._buildItemRowHeader(key)}
            {body}
          </View>
        ))}
        {complete ? (
          <View style={{ paddingTop: h(40) }}>
            <Text>{''}</Text>
          </View>
        ) : null}
      </View>
    );
  }

  _buildHead(record: ItemModel): ReactNode {
    return (
      <View testID="item-head" style={styles.head}>
        <View style={styles.headImage}>{record.image}</View>
        <View style={styles.headText}>
          <Text testID="item-head-name" style={[styles.dark, { fontSize: sp(28) }]}>
            {record.shortName}
          </Text>
          {this._buildSubTitle(record)}
        </View>
        {this.page.buildSheetActions(record)}
      </View>
    );
  }

  _buildSubTitle(record: ItemModel): ReactNode {
    const formula =
      record.molecularFormulaStr === null ? '-' : subscriptDigits(record.molecularFormulaStr);
    const rows: [key: string, value: string | null, shown: boolean][] = [
      ['异名', record.casAliasName, checkStringValue(record.casAliasName)],
      ['昵称', record.nickName, checkStringValue(record.nickName)],
      ['分子式', formula, true],
      // With the labels the source gives its CAS numbers, "471-34-1 (synthetic)", where any.
      ['CAS', checkStringValue(record.casLabels) ? record.casLabels : record.casNo, true],
      ['IDLH', record.ldlhStr ?? record.ldlh, true],
      // Shown where the record has them: a server of an older version sends neither.
      ['UN/NA编号 / 应急指南', entryLines(record.unNumbers), checkStringValue(record.unNumbers)],
      ['RTECS号', entryLines(record.rtecsNo), checkStringValue(record.rtecsNo)],
    ];
    return (
      <View testID="identity-table" style={styles.identityTable}>
        {rows.map(([key, value, shown]) => (shown ? this.rows._buildHeaderRow(key, value) : null))}
      </View>
    );
  }

  _buildBaseInfoTable(record: ItemModel): ReactNode {
    const vaporPressure =
      record.vaporPressure === null
        ? null
        : record.vaporPressure.replaceAll('&lt;', '<').replaceAll('&gt;', '>');
    return (
      <View>
        {/* What a page without a property table says in its place. */}
        {checkStringValue(record.propertiesNote)
          ? this.rows._buildRowTwoWithIcon('理化性质说明', record.propertiesNote)
          : null}
        {this.rows._buildRowTwoWithIcon('沸点', record.boilingPoint)}
        {this.rows._buildRowTwoWithIcon('蒸汽压', vaporPressure)}
        {/* The rest of the physical data, each row where the record has a value for it. */}
        {PROPERTY_ROWS.map(([label, key]) => {
          const value = record.properties[key];
          return value === null ? null : this.rows._buildRowTwoWithIcon(label, value);
        })}
      </View>
    );
  }

  _buildERPG(record: ItemModel): ReactNode {
    return (
      <View style={styles.rowBody}>
        {this.rows._buildRowTwoWithIcon('ERPG-1', record.erpg1)}
        {this.rows._buildRowTwoWithIcon('ERPG-2', record.erpg2)}
        {this.rows._buildRowTwoWithIcon('ERPG-3', record.erpg3)}
      </View>
    );
  }

  /** The conversion text, and a converter where the record gives a factor to convert with. */
  _buildConversion(record: ItemModel): ReactNode {
    const { basis } = conversionOf(record);
    return (
      <>
        {this.rows._buildRowBody(record.conversion)}
        {basis
          ? this.rows._buildRowBodyWidget(
              <UnitConverter basis={basis} chinese={this.page.chineseMode} />,
            )
          : null}
      </>
    );
  }

  // Detection-method documents

  _buildCheckMethod(record: ItemModel): ReactNode {
    return (
      <View testID="check-method" style={styles.checkMethod}>
        {checkStringValue(record.checkMethodEnUrl)
          ? this._buildCheckMethodItem(record, 'en')
          : null}
        {checkStringValue(record.checkMethodCnUrl)
          ? this._buildCheckMethodItem(record, 'cn')
          : null}
      </View>
    );
  }

  _buildCheckMethodItem(record: ItemModel, type: DocumentType): ReactNode {
    const reference = (type === 'en' ? record.checkMethodEnUrl : record.checkMethodCnUrl) ?? '';
    return (
      <Pressable
        key={type}
        testID={`document-${type}`}
        accessibilityRole="button"
        onPress={() => this.page.openDocument(reference, type)}
        style={({ pressed }) => [styles.documentButton, pressed && styles.pressed]}
      >
        <View style={styles.documentIcon}>
          <View style={styles.documentIconFold} />
        </View>
        <Text style={{ fontSize: sp(24), color: DARK_GREY }}>
          {this.page._getTranslate(DOCUMENT_LABEL_KEY[type])}
        </Text>
      </Pressable>
    );
  }
}
