import { Component, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Easing,
  Image,
  type ImageSourcePropType,
  Modal,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewProps,
} from 'react-native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { AppStackParamList, BuildContext } from '../common/navigation';
import { primaryColor, secondaryTextColor } from '../common/colors';
import { PackagedImages } from '../common/image';
import { innerFadeRouteOptions, innerStackOptions } from '../common/router';
import { type BaseModel, ErrorTexts } from '../model/base';
import { FavouriteStore } from '../model/favourites';
import {
  PROPERTY_KEYS,
  type FactorMrlsModel,
  type FactorTouchModel,
  type ItemModel,
} from '../model/item';
import {
  computedLabel,
  computedLimits,
  conversionBasis,
  type ComputedLimits,
  type ConversionBasis,
  type LimitKey,
} from '../model/unit_conversion';
import { apiUrl } from '../mvp/repository/content_response';
import { loadItemDetail } from '../mvp/repository/item_detail_repository';
import { REQUEST_TIMEOUT_MS } from '../net/dio';
import { getFileSystem, type LocalFile } from '../platform/files';
import { HtmlRenderer } from '../platform/htmlRenderer';
import { printSheet, shareSheet } from '../platform/share';
import { serverBaseUrl } from '../common/settings';
import { initScreenScaling, h, sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { AppBarButton, type LanguageCode, loadingLabel } from '../widget/appbar_button';
import { ProgressDialog } from '../widget/common_loading_dialog';
import { CommonNoData } from '../widget/common_nodata';
import { CommonRetry } from '../widget/common_retry';
import { CommonSnakeBar } from '../widget/common_snakeBar';
import { GhsPictograms } from '../widget/ghs_pictograms';
import { ImageSpan, type InlineSpan, RealRichText } from '../widget/RichText';
import { UnitConverter } from '../widget/unit_converter';
import { PullToRefresh } from './ItemPage/PullToRefresh';
import { openDocument, PDFScreen } from './PdfPage';
import { ScreenMain } from '../widget/screen';

const helpIcon = PackagedImages.help;
const sourceIcon = PackagedImages.distributionSource;

const DARK_GREY = '#333333';
const MID_GREY = secondaryTextColor;
const BAND_GREY = '#F1F1F1';
const LINK_BLUE = '#007AFF';

/** One row of the label table. */
export class Translate {
  constructor(
    /** Label shown in English mode. */
    readonly en: string,
    /** Name under which the record's help and source maps hold this row's texts. */
    readonly label: string | null,
    /** In Chinese mode the English label follows the key in parentheses. */
    readonly withENTranslate: boolean,
  ) {}

  get withLabel(): boolean {
    return this.label !== null && this.label !== '';
  }
}

// Key (the Chinese label), English label, with the English label in Chinese mode, map label.
const LABEL_TABLE: ReadonlyArray<readonly [string, string, boolean, string | null]> = [
  ['异名', 'Synonym:', false, 'casAliasName'],
  ['昵称', 'Nickname:', false, 'Nickname'],
  ['分子式', 'Formula:', false, 'molecularFormula'],
  ['CAS', 'CAS:', false, 'casNo'],
  ['IDLH', 'IDLH:', false, 'IDLH'],
  ['沸点', 'Boiling Point', false, 'boilingPoint'],
  ['蒸汽压', 'Vapor Pressure', false, 'vaporPressure'],
  ['分子量', 'Molecular Weight', false, 'molecularWeight'],
  ['凝固点', 'Freezing Point', false, 'freezingPoint'],
  ['熔点', 'Melting Point', false, 'meltingPoint'],
  ['溶解度', 'Solubility', false, 'solubility'],
  ['电离能', 'Ionization Potential', false, 'ionizationPotential'],
  ['相对密度', 'Specific Gravity', false, 'specificGravity'],
  ['相对蒸气密度', 'Relative Gas Density', false, 'relativeGasDensity'],
  ['闪点', 'Flash Point', false, 'flashPoint'],
  ['爆炸上限', 'Upper Explosive Limit', false, 'upperExplosiveLimit'],
  ['爆炸下限', 'Lower Explosive Limit', false, 'lowerExplosiveLimit'],
  ['最低爆炸浓度', 'Min. Explosible Conc.', false, 'minimumExplosibleConcentration'],
  ['燃烧性', 'Flammability', false, 'flammability'],
  ['转换系数', 'Conversion', true, 'conversion'],
  ['物理特征', 'Physical Description', true, 'physicalDescription'],
  ['基本信息', 'Base Information', true, null],
  ['个人防护', 'Personal Protection', true, 'personalProtection'],
  ['呼吸防护', 'Respiratory Protection', true, 'respirator'],
  ['接触途径', 'Exposure Routes', true, 'exposureRoutes'],
  ['症状', 'Symptoms', true, 'symptoms'],
  ['应急措施', 'FirstAid', true, 'firstAid'],
  ['靶器官', 'Target Organs', true, 'targetOrgans'],
  ['职业病', 'Occupational Diseases', true, 'occName'],
  ['检测方法', 'Check Method', true, 'checkMethod'],
  ['GHS分类', 'GHS Classification', true, 'ghsClassification'],
  ['GHS标识', 'GHS Identification', true, 'ghsLabelling'],
  ['DNEL-吸入-mg/m³-局部', 'DNEL-InHalation-mg/m³-Local', true, 'dnelLocal'],
  ['DNEL-吸入-mg/m³-系统', 'DNEL-InHalation-mg/m³-Systematic', true, 'dnelSystem'],
  ['危险反应', 'Hazardous Reaction', true, 'hazardousReactions'],
  ['毒性资料', 'Toxicological data', true, 'toxicological'],
  ['安全使用', 'Safe Handling', true, 'safeHandling'],
  ['危害分类', 'Hazard Category', true, 'hazardCategory'],
  ['危害来源', 'Source', true, 'source'],
  ['ERPG', 'ERPG', false, 'erpg'],
  ['有害因素接触限值', 'Harmful Factor List', true, 'factorTouchList'],
  ['最低风险水平', 'MRLS List', true, 'factorMrlsList'],
  ['途径', 'Route', false, null],
  ['时长', 'Duration', false, null],
  ['MRL', 'MRL', false, null],
  ['因子', 'Factors', false, null],
  ['靶点', 'Endpoint', false, null],
  ['来源1', 'Country', false, null],
  ['8h-twa', 'Eight Hours PPM', false, null],
  ['8h-mg/m³', 'Eight Hours mg/m³', false, null],
  ['短时间PPM', 'Short Term', false, null],
  ['短时间mg/m³', 'Short mg/m³', false, null],
  ['备注', 'Note', false, null],
  ['ERPG-1', 'ERPG-1', false, 'erpg1'],
  ['ERPG-2', 'ERPG-2', false, 'erpg2'],
  ['ERPG-3', 'ERPG-3', false, 'erpg3'],
  ['展开全部▼', 'Show ▼', false, null],
  ['隐藏全部▲', 'Hidden ▲', false, null],
  ['加载中……', 'Loading……', false, null],
  ['国内', 'Internal', false, null],
  ['国外', 'External', false, null],
];

/** The basic-information rows after the boiling point and vapour pressure, by row label. */
const PROPERTY_ROWS = PROPERTY_KEYS.map((key) => {
  const row = LABEL_TABLE.find((r) => r[3] === key);
  if (!row) throw new Error(`no label row for ${key}`);
  return [row[0], key] as const;
});

/** Document type of a detection-method document: foreign ("en") or domestic ("cn"). */
export type DocumentType = 'en' | 'cn';

const DOCUMENT_LABEL_KEY: Record<DocumentType, string> = { en: '国外', cn: '国内' };

const PDF_PATH = 'selectpdf?id={id}&fileType={languageType}';

const SUBSCRIPT_DIGITS = '₀₁₂₃₄₅₆₇₈₉';

/** Each ASCII digit as the subscript digit of the same value; other characters stay. */
export function subscriptDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => SUBSCRIPT_DIGITS[Number(digit)]);
}

/** True when the value is present and is not "-". */
export function checkStringValue(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '-';
}

/** True when a value has no text to show: absent, empty or only white space. */
export function isEmptyValue(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

function textOfValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function describeFailure(error: unknown): string {
  // Errors may come from another realm (the platform's fetch), so read them by shape.
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message !== 'string') return String(error);
  // Node and some browsers put the socket-level reason ("connect ECONNREFUSED ...") in the cause.
  const cause = (error as { cause?: { message?: unknown } }).cause?.message;
  return typeof cause === 'string' && cause !== '' && cause !== message
    ? `${message} (${cause})`
    : message;
}

interface Toast {
  action: string;
  message: string;
}

export interface ItemPageStateProps {
  casNo: string;
  /** The navigation stack that encloses the data sheet; the viewer page is pushed onto it. */
  context: BuildContext;
  /** The stack that holds the detail page itself; the back button closes the page there. */
  closeContext?: BuildContext;
}

interface ScrollController {
  view: ScrollView | null;
  offset: number;
  animation: ReturnType<typeof requestAnimationFrame> | null;
}

// Marks for the web's print stylesheet (react-native-web writes a dataSet as data-* attributes).
const PRINT_HIDDEN = { dataSet: { print: 'hide' } } as ViewProps;
const PRINT_FLOW = { dataSet: { print: 'flow' } } as ViewProps;

const SHOW_TO_TOP_OFFSET = 500;
const TO_TOP_DURATION_MS = 200;
const TOAST_DURATION_MS = 4000;

let refreshKeys = 0;

/** The data sheet of one substance: the view of its detail load. */
export class _ItemPageState extends Component<ItemPageStateProps> {
  refreshKey = `item-refresh-${++refreshKeys}`;
  itemModel: ItemModel | undefined;
  title = '加载中……';
  shownTouchList: FactorTouchModel[] = [];
  shownMrlsList: FactorMrlsModel[] = [];
  isNoData = false;
  isLoadFail = false;
  pageScrollController: ScrollController = { view: null, offset: 0, animation: null };
  showToTop = false;
  helpDialog: ReactElement | undefined;
  /** The name of the icon that opened the dialog, which names the dialog too. */
  helpDialogName: string | undefined;
  translate: Map<string, Translate> = this.init();

  /** Shown while a detection-method document downloads. */
  private downloads = 0;
  private toast: Toast | undefined;
  private toastTimer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;
  private htmlStyle: TextStyle = {};
  /** Counts the loads started; only the answer to the latest one may change the page. */
  private loadCount = 0;
  /** The language of the record on screen: its labels stay in it until a new record arrives. */
  private shownLocal: LanguageCode | undefined;
  /** Whether the substance is kept among the favourites; unknown until the store answers. */
  private favourite: boolean | undefined;

  constructor(props: ItemPageStateProps) {
    super(props);
    this.title = this._getTranslate('加载中……');
  }

  init(): Map<string, Translate> {
    return new Map(
      LABEL_TABLE.map(([key, en, withENTranslate, label]) => [
        key,
        new Translate(en, label, withENTranslate),
      ]),
    );
  }

  private get chineseMode(): boolean {
    return (this.shownLocal ?? AppBarButton.getInstance().getLocal()) === 'CN';
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this._loadData();
    void this.readFavourite();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    const controller = this.pageScrollController;
    if (controller.animation !== null) cancelAnimationFrame(controller.animation);
    controller.view = null;
    if (this.toastTimer) clearTimeout(this.toastTimer);
  }

  private rebuild(): void {
    if (this.mounted) this.setState({});
  }

  // Label lookups

  _getTranslate(key: string): string {
    const row = this.translate.get(key);
    if (!row) return key;
    if (!this.chineseMode) return row.en;
    return row.withENTranslate ? `${key}(${row.en})` : key;
  }

  getLabel(key: string): string {
    const row = this.translate.get(key);
    return row && row.withLabel ? (row.label as string) : '';
  }

  getHelpText(key: string): string {
    return this.labelText(key, this.itemModel?.nameExplain);
  }

  getSource(key: string): string {
    return this.labelText(key, this.itemModel?.originurl);
  }

  private labelText(key: string, texts: Record<string, unknown> | undefined): string {
    const label = this.getLabel(key);
    if (label === '' || !texts || !Object.prototype.hasOwnProperty.call(texts, label)) return '';
    return textOfValue(texts[label]);
  }

  // Loading

  _loadData = async (): Promise<void> => {
    // The record on screen and its shown rows stay until the answer brings a new one.
    const load = ++this.loadCount;
    const local = AppBarButton.getInstance().getLocal();
    this.isLoadFail = false;
    this._loadFromServer().then(
      (result) => {
        if (load === this.loadCount) this.onLoadSuccess(result, local);
      },
      () => {
        if (load !== this.loadCount) return;
        this.onLoadFail();
        // A failure after the first build below still has to reach the screen.
        this.rebuild();
      },
    );
    // Requested now, built after the pending callbacks: a request that could not even be made has
    // set its failure flag by then, and this build shows the retry view.
    void Promise.resolve().then(() => this.rebuild());
  };

  /** The detail request and its envelope; it fails only when the page has no CAS number. */
  _loadFromServer(): Promise<BaseModel<ItemModel>> {
    return loadItemDetail(this.props.casNo || null);
  }

  /** `local`: the language the record was asked for. */
  onLoadSuccess(
    result: BaseModel<ItemModel>,
    local: LanguageCode = AppBarButton.getInstance().getLocal(),
  ): void {
    if (!this.mounted) return;
    try {
      if (result.code !== 200) {
        CommonSnakeBar.buildSnakeBar(this.props.context, result.errorMsg ?? ErrorTexts.network);
        // Without a record to keep showing, the failure ends in the retry view.
        if (!this.itemModel) this.isLoadFail = true;
      } else if (result.model) {
        const record = result.model;
        this.itemModel = record;
        this.shownLocal = local;
        this.title = record.shortName;
        this.shownTouchList = record.factorTouchList.slice(0, 1);
        this.shownMrlsList = record.factorMrlsList.slice(0, 1);
      } else {
        this.title = '暂无数据';
        this.isNoData = true;
      }
    } catch (error) {
      console.log(`ItemPage: ${describeFailure(error)}`);
    }
    this.rebuild();
  }

  onLoadFail(): void {
    this.isLoadFail = true;
  }

  // Body

  buildWidget(): ReactNode {
    if (!this.itemModel) {
      // The retry view stays until a new load starts, whatever rebuilds the page meanwhile.
      if (this.isLoadFail) return CommonRetry.buildRetry(() => void this._loadData());
      if (this.isNoData) return CommonNoData.build();
      return ProgressDialog.buildProgressDialog();
    }
    return this._buildBody(this.itemModel);
  }

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    const offset = event.nativeEvent.contentOffset.y;
    this.pageScrollController.offset = offset;
    if (offset < SHOW_TO_TOP_OFFSET && this.showToTop) {
      this.showToTop = false;
      this.rebuild();
    } else if (offset >= SHOW_TO_TOP_OFFSET && !this.showToTop) {
      this.showToTop = true;
      this.rebuild();
    }
  };

  /** Scrolls the data sheet to its top in 200 ms with an ease curve. */
  private scrollToTop = (): void => {
    const controller = this.pageScrollController;
    if (controller.animation !== null) cancelAnimationFrame(controller.animation);
    const from = controller.offset;
    const start = Date.now();
    const step = () => {
      const t = Math.min((Date.now() - start) / TO_TOP_DURATION_MS, 1);
      const y = from * (1 - Easing.ease(t));
      controller.view?.scrollTo({ y, animated: false });
      // Throttled scroll events may not report the last position, so keep it here as well.
      controller.offset = y;
      controller.animation = t < 1 ? requestAnimationFrame(step) : null;
    };
    step();
  };

  private buildScrollBody(
    refreshControl: ReactElement<RefreshControlProps> | undefined,
  ): ReactNode {
    const content = this.buildWidget();
    return (
      <ScrollView
        testID="item-scroll"
        ref={(view) => {
          this.pageScrollController.view = view;
        }}
        refreshControl={refreshControl}
        onScroll={this.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={this.itemModel ? undefined : styles.statusBody}
      >
        {content}
      </ScrollView>
    );
  }

  // Data sheet

  _buildBody(record: ItemModel): ReactNode {
    const section = (key: string, body: ReactNode) => (
      <View key={key} testID={`section-${key}`}>
        {this._buildItemRowHeader(key)}
        {body}
      </View>
    );
    return (
      <View testID="item-body">
        {this._buildHead(record)}
        {section('转换系数', this._buildConversion(record))}
        {section('物理特征', this._buildRowBody(record.physicalDescription))}
        {section('基本信息', this._buildRowBodyWidget(this._buildBaseInfoTable(record)))}
        {section('个人防护', this._buildHtmlBodyWidget(record.personalProtection))}
        {section('呼吸防护', this._buildHtmlBodyWidget(record.respirator))}
        {section('接触途径', this._buildHtmlBodyWidget(record.exposureRoutes))}
        {section('症状', this._buildHtmlBodyWidget(record.symptoms))}
        {section('靶器官', this._buildHtmlBodyWidget(record.targetOrgans))}
        {section('应急措施', this._buildHtmlBodyWidget(record.firstAid))}
        {section('职业病', this._buildHtmlBodyWidget(record.occName))}
        {section('检测方法', this._buildCheckMethod())}
        {section('GHS分类', this._buildRowBody(record.ghsClassification))}
        {section(
          'GHS标识',
          <>
            {this._buildRowBodyWidget(
              <GhsPictograms
                labelling={record.ghsLabelling}
                language={this.chineseMode ? 'CN' : 'EN'}
              />,
            )}
            {this._buildRowBody(record.ghsLabelling)}
          </>,
        )}
        {section('DNEL-吸入-mg/m³-局部', this._buildRowBody(record.dnelLocal))}
        {section('DNEL-吸入-mg/m³-系统', this._buildRowBody(record.dnelSystem))}
        {section('危险反应', this._buildHtmlBodyWidget(record.hazardousReactions))}
        {section('毒性资料', this._buildHtmlBodyWidget(record.toxicological))}
        {section('安全使用', this._buildHtmlBodyWidget(record.safeHandling))}
        {section('危害分类', this._buildHtmlBodyWidget(record.hazardCategory))}
        {section('危害来源', this._buildHtmlBodyWidget(record.source))}
        {section('ERPG', this._buildERPG(record))}
        {section('有害因素接触限值', this._buildFactorTouch(record))}
        {section('最低风险水平', this._buildMRLS(record))}
        <View style={{ paddingTop: h(40) }}>
          <Text>{''}</Text>
        </View>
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
        {this.buildSheetActions()}
      </View>
    );
  }

  _buildSubTitle(record: ItemModel): ReactNode {
    const rows: ReactNode[] = [];
    if (checkStringValue(record.casAliasName)) {
      rows.push(this._buildHeaderRow('异名', record.casAliasName));
    }
    if (checkStringValue(record.nickName)) rows.push(this._buildHeaderRow('昵称', record.nickName));
    rows.push(
      this._buildHeaderRow(
        '分子式',
        record.molecularFormulaStr === null ? '-' : subscriptDigits(record.molecularFormulaStr),
      ),
    );
    rows.push(this._buildHeaderRow('CAS', record.casNo));
    rows.push(this._buildHeaderRow('IDLH', record.ldlhStr ?? record.ldlh));
    return (
      <View testID="identity-table" style={styles.identityTable}>
        {rows}
      </View>
    );
  }

  _buildHeaderRow(key: string, value: string | null): ReactNode {
    return (
      <View key={key} testID={`identity-row-${key}`} style={styles.identityRow}>
        <View style={styles.identityLabel}>
          {this._builldTableCellWithIcon(key, DARK_GREY, 'flex-start', 'left')}
        </View>
        <View style={styles.identityValue}>
          {this._buildTableCell(value, MID_GREY, 'flex-start', 'left')}
        </View>
      </View>
    );
  }

  _builldTableCellWithIcon(
    key: string | null,
    color: string,
    alignment: 'flex-start' | 'center' | 'flex-end' = 'center',
    textAlign: TextStyle['textAlign'] = 'center',
  ): ReactNode {
    const shown = key ?? '-';
    const spans = this._buildSpanList(
      [{ text: this._getTranslate(shown), style: { fontSize: sp(24), color } }],
      shown,
    );
    return (
      <View style={{ alignItems: alignment, justifyContent: 'center' }}>
        <RealRichText textSpanList={spans} textAlign={textAlign} />
      </View>
    );
  }

  _buildTableCell(
    value: string | null,
    color: string,
    alignment: 'flex-start' | 'center' | 'flex-end' = 'center',
    textAlign: TextStyle['textAlign'] = 'center',
  ): ReactNode {
    return (
      <View style={{ alignItems: alignment, justifyContent: 'center' }}>
        <Text style={{ fontSize: sp(24), color, textAlign }}>
          {isEmptyValue(value) ? '-' : value}
        </Text>
      </View>
    );
  }

  _buildItemRowHeader(key: string): ReactNode {
    const spans = this._buildSpanList(
      [{ text: this._getTranslate(key), style: { fontSize: sp(28), fontWeight: '700' } }],
      key,
    );
    return (
      <View testID={`header-${key}`} style={styles.headerBand} role="heading" aria-level={2}>
        <RealRichText textSpanList={spans} style={styles.dark} />
      </View>
    );
  }

  _buildRowBodyWidget(child: ReactNode): ReactNode {
    return <View style={styles.rowBody}>{child}</View>;
  }

  /** The "-" that stands for a value the record does not hold, in the identity table's grey. */
  _buildEmptyValue(style?: StyleProp<TextStyle>): ReactNode {
    return (
      <Text testID="empty-value" style={[style, styles.emptyValue, { fontSize: sp(24) }]}>
        -
      </Text>
    );
  }

  _buildRowBody(text: string | null): ReactNode {
    return this._buildRowBodyWidget(
      isEmptyValue(text) ? (
        this._buildEmptyValue()
      ) : (
        <Text style={[styles.dark, { fontSize: sp(24) }]}>{text}</Text>
      ),
    );
  }

  _buildHtmlBodyWidget(html: string | null): ReactNode {
    const fontSize = sp(24);
    // One style object per size, so the renderer can keep its parse between rebuilds.
    if (this.htmlStyle.fontSize !== fontSize) this.htmlStyle = { fontSize, color: DARK_GREY };
    return this._buildRowBodyWidget(
      isEmptyValue(html) ? (
        this._buildEmptyValue()
      ) : (
        <HtmlRenderer html={html} baseStyle={this.htmlStyle} />
      ),
    );
  }

  /** The value column of a two-column row. */
  _buildRowTwoValue(value: string | null): ReactNode {
    return isEmptyValue(value) ? (
      this._buildEmptyValue(styles.rowTwoValue)
    ) : (
      <Text style={[styles.rowTwoValue, styles.dark, { fontSize: sp(24) }]}>{value}</Text>
    );
  }

  _buildRowTwo(label: string, value: string | null, key?: string): ReactNode {
    return (
      <View key={key ?? label} style={styles.rowTwo}>
        <Text style={[styles.rowTwoLabel, styles.dark, { fontSize: sp(24) }]}>{label}</Text>
        {this._buildRowTwoValue(value)}
      </View>
    );
  }

  _buildRowTwoWithIcon(key: string, value: string | null): ReactNode {
    const spans = this._buildSpanList(
      [{ text: this._getTranslate(key), style: { fontSize: sp(24) } }],
      key,
    );
    return (
      <View key={key} testID={`row-${key}`} style={styles.rowTwo}>
        <View style={styles.rowTwoLabel}>
          <RealRichText textSpanList={spans} style={styles.dark} />
        </View>
        {this._buildRowTwoValue(value)}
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
        {this._buildRowTwoWithIcon('沸点', record.boilingPoint)}
        {this._buildRowTwoWithIcon('蒸汽压', vaporPressure)}
        {/* The rest of the physical data, each row where the record has a value for it. */}
        {PROPERTY_ROWS.map(([label, key]) => {
          const value = record.properties[key];
          return value === null ? null : this._buildRowTwoWithIcon(label, value);
        })}
      </View>
    );
  }

  _buildERPG(record: ItemModel): ReactNode {
    return (
      <View style={styles.rowBody}>
        {this._buildRowTwoWithIcon('ERPG-1', record.erpg1)}
        {this._buildRowTwoWithIcon('ERPG-2', record.erpg2)}
        {this._buildRowTwoWithIcon('ERPG-3', record.erpg3)}
      </View>
    );
  }

  // Help and source icons

  _buildSpanList(spans: InlineSpan[], key: string): InlineSpan[] {
    const helpText = this.getHelpText(key);
    const sourceText = this.getSource(key);
    // The icons are named after the row's own label, without the English gloss of Chinese mode.
    const label = this.chineseMode ? key : this._getTranslate(key);
    if (helpText !== '') {
      const name = this.chineseMode ? `${label}说明` : `About ${label}`;
      this._buildImageSpan(spans, helpIcon, helpText, `help-${key}`, name);
    }
    if (sourceText !== '') {
      const name = this.chineseMode ? `${label}来源` : `Source of ${label}`;
      this._buildImageSpan(spans, sourceIcon, sourceText, `source-${key}`, name);
    }
    return spans;
  }

  _buildImageSpan(
    spans: InlineSpan[],
    asset: ImageSourcePropType,
    text: string,
    testID?: string,
    accessibilityLabel?: string,
  ): InlineSpan[] {
    spans.push({ text: ' ', style: { fontSize: sp(28), fontWeight: '700' } });
    spans.push(
      new ImageSpan(asset, {
        recognizer: () => this.showHelpDialog(text, accessibilityLabel),
        testID,
        accessibilityLabel,
      }),
    );
    return spans;
  }

  private showHelpDialog(text: string, name?: string): void {
    this.helpDialogName = name;
    this.helpDialog = (
      <Text testID="help-dialog-text" style={[styles.dark, { fontSize: sp(24) }]}>
        {text}
      </Text>
    );
    this.rebuild();
  }

  private closeHelpDialog = (): void => {
    this.helpDialog = undefined;
    this.rebuild();
  };

  // Exposure limits and minimal risk levels

  _buildFactorTouch(record: ItemModel): ReactNode {
    return <View testID="factor-touch-list">{this._buildAllFactorTouch(record)}</View>;
  }

  _buildAllFactorTouch(record: ItemModel): ReactNode[] {
    if (record.factorTouchList.length === 0) return [this.emptyListText()];
    const items = this.shownTouchList.map((row, index) => this._buildFactorTouchItem(row, index));
    if (record.factorTouchList.length > 1) items.push(this._buildMore(record));
    return items;
  }

  _buildFactorTouchItem(row: FactorTouchModel, index: number): ReactNode {
    const computed = this.itemModel ? this.computedLimitsOf(this.itemModel, row) : {};
    const limitRow = (key: string, member: LimitKey) =>
      this._buildLimitRow(key, row[member], computed[member]);
    return (
      <View key={`touch-${index}`} testID="factor-touch-item">
        <View style={styles.listBand}>
          <Text style={[styles.dark, { fontSize: sp(28) }]}>{row.country}</Text>
        </View>
        <View style={styles.rowBody}>
          {this._buildRowTwo(this._getTranslate('来源1'), row.countryChinese, '来源1')}
          {limitRow('8h-twa', 'eightPpm')}
          {limitRow('8h-mg/m³', 'eightMg')}
          {limitRow('短时间PPM', 'shortPpm')}
          {limitRow('短时间mg/m³', 'shortMg')}
          {/* What the four values cannot hold; rows of older servers have no note. */}
          {row.note !== null && this._buildRowTwo(this._getTranslate('备注'), row.note, '备注')}
        </View>
      </View>
    );
  }

  /** The record's ppm to mg/m³ factor, from its conversion text or molecular weight. */
  private conversionOf(record: ItemModel): { basis: ConversionBasis | null; hasPpm: boolean } {
    const ppmValues = record.factorTouchList.flatMap((row) => [row.eightPpm, row.shortPpm]);
    const basis = conversionBasis({
      name: record.name,
      conversion: record.conversion,
      molecularWeight: record.properties.molecularWeight,
      ppmValues,
    });
    return { basis, hasPpm: ppmValues.some((value) => !isEmptyValue(value) && value !== '-') };
  }

  private computedLimitsOf(record: ItemModel, row: FactorTouchModel): ComputedLimits {
    const { basis, hasPpm } = this.conversionOf(record);
    return computedLimits(row, basis, hasPpm);
  }

  /** A limit value; where the record leaves it empty, the computed one, marked as such. */
  _buildLimitRow(key: string, value: string | null, computed: number | undefined): ReactNode {
    if (computed === undefined) return this._buildRowTwo(this._getTranslate(key), value, key);
    return (
      <View key={key} style={styles.rowTwo}>
        <Text style={[styles.rowTwoLabel, styles.dark, { fontSize: sp(24) }]}>
          {this._getTranslate(key)}
        </Text>
        <Text
          testID="computed-limit"
          style={[styles.rowTwoValue, styles.emptyValue, { fontSize: sp(24) }]}
        >
          {computedLabel(computed, this.chineseMode)}
        </Text>
      </View>
    );
  }

  /** The conversion text, and a converter where the record gives a factor to convert with. */
  _buildConversion(record: ItemModel): ReactNode {
    const { basis } = this.conversionOf(record);
    return (
      <>
        {this._buildRowBody(record.conversion)}
        {basis
          ? this._buildRowBodyWidget(<UnitConverter basis={basis} chinese={this.chineseMode} />)
          : null}
      </>
    );
  }

  _buildMore(record: ItemModel): ReactNode {
    const expanded = this.shownTouchList.length === record.factorTouchList.length;
    return this.buildToggle('touch-toggle', expanded, () => {
      this.toggleRows(this.shownTouchList, record.factorTouchList);
    });
  }

  _buildMRLS(record: ItemModel): ReactNode {
    return <View testID="factor-mrls-list">{this._buildAllMRLS(record)}</View>;
  }

  _buildAllMRLS(record: ItemModel): ReactNode[] {
    if (record.factorMrlsList.length === 0) return [this.emptyListText()];
    const items = this.shownMrlsList.map((row, index) => this._buildMRLSItem(row, index));
    if (record.factorMrlsList.length > 1) items.push(this._buildMrlsMore(record));
    return items;
  }

  _buildMRLSItem(row: FactorMrlsModel, index: number): ReactNode {
    return (
      <View key={`mrls-${index}`} testID="factor-mrls-item">
        <View style={styles.listBand}>
          <Text style={{ fontSize: sp(12) }}>{''}</Text>
        </View>
        <View style={styles.rowBody}>
          {this._buildRowTwo(this._getTranslate('途径'), row.route, '途径')}
          {this._buildRowTwo(this._getTranslate('时长'), row.duration, '时长')}
          {this._buildRowTwo(this._getTranslate('MRL'), row.mrl, 'MRL')}
          {this._buildRowTwo(this._getTranslate('因子'), row.factors, '因子')}
          {this._buildRowTwo(this._getTranslate('靶点'), row.endpoint, '靶点')}
        </View>
      </View>
    );
  }

  _buildMrlsMore(record: ItemModel): ReactNode {
    const expanded = this.shownMrlsList.length === record.factorMrlsList.length;
    return this.buildToggle('mrls-toggle', expanded, () => {
      this.toggleRows(this.shownMrlsList, record.factorMrlsList);
    });
  }

  /** Collapses the shown rows to the first one, or expands them to all rows of the record. */
  private toggleRows<T>(shown: T[], all: readonly T[]): void {
    if (shown.length === all.length) {
      while (shown.length > 1) shown.pop();
    } else if (shown.length < all.length && all.length > 1) {
      shown.push(...all.slice(1));
    }
    this.rebuild();
  }

  private buildToggle(testID: string, expanded: boolean, onTap: () => void): ReactNode {
    return (
      <Pressable key={testID} testID={testID} onPress={onTap} style={styles.toggle}>
        <Text style={styles.toggleText}>
          {this._getTranslate(expanded ? '隐藏全部▲' : '展开全部▼')}
        </Text>
      </Pressable>
    );
  }

  private emptyListText(): ReactNode {
    return (
      <View key="empty" style={styles.rowBody}>
        {this._buildEmptyValue()}
      </View>
    );
  }

  // Detection-method documents

  _buildCheckMethod(): ReactNode {
    const record = this.itemModel;
    return (
      <View testID="check-method" style={styles.checkMethod}>
        {record && checkStringValue(record.checkMethodEnUrl)
          ? this._buildCheckMethodItem('en')
          : null}
        {record && checkStringValue(record.checkMethodCnUrl)
          ? this._buildCheckMethodItem('cn')
          : null}
      </View>
    );
  }

  _buildCheckMethodItem(type: DocumentType): ReactNode {
    const reference =
      (type === 'en' ? this.itemModel?.checkMethodEnUrl : this.itemModel?.checkMethodCnUrl) ?? '';
    return (
      <Pressable
        key={type}
        testID={`document-${type}`}
        accessibilityRole="button"
        onPress={() => void this.route2Pdf(this.props.context, reference, type)}
        style={({ pressed }) => [styles.documentButton, pressed && styles.pressed]}
      >
        <View style={styles.documentIcon}>
          <View style={styles.documentIconFold} />
        </View>
        <Text style={{ fontSize: sp(24), color: DARK_GREY }}>
          {this._getTranslate(DOCUMENT_LABEL_KEY[type])}
        </Text>
      </Pressable>
    );
  }

  async route2Pdf(context: BuildContext, reference: string, type: DocumentType): Promise<void> {
    const id = this.itemModel?.id ?? 0;
    const address = apiUrl(
      PDF_PATH.replaceAll('{languageType}', type).replaceAll('{id}', String(id)),
    );
    this.downloads += 1;
    this.rebuild();
    try {
      const file = await this.loadPdfFile(address, type);
      if (this.mounted) context.push('PDFScreen', { document: openDocument(file.path, reference) });
    } catch (error) {
      this._showToast(context, 'pdf加载错误', describeFailure(error));
    } finally {
      this.downloads -= 1;
      this.rebuild();
    }
  }

  async loadPdfFile(address: string, type: DocumentType): Promise<LocalFile> {
    const fileSystem = getFileSystem();
    const directory = await fileSystem.documentsDirectory();
    const file = fileSystem.file(`${directory}/${this.itemModel?.id ?? 0}_${type}.pdf`);
    // Bounded like the API requests: a server that stops answering must not hold the overlay.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    try {
      const response = await fetch(address, { signal: abort.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200) throw new Error('Exception: 文件不存在');
      await file.writeBytes(bytes);
      return file;
    } catch (error) {
      const failure = abort.signal.aborted
        ? `the server did not send the document within ${REQUEST_TIMEOUT_MS / 1000} s`
        : describeFailure(error);
      throw new Error(`Exception: ${failure}`);
    } finally {
      clearTimeout(timer);
    }
  }

  _showToast(_context: BuildContext, action: string, message: string): void {
    if (!this.mounted) return;
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toast = { action, message };
    this.toastTimer = setTimeout(this.hideToast, TOAST_DURATION_MS);
    this.rebuild();
  }

  private hideToast = (): void => {
    if (this.toastTimer) clearTimeout(this.toastTimer);
    this.toastTimer = undefined;
    this.toast = undefined;
    this.rebuild();
  };

  // Favourites

  private async readFavourite(): Promise<void> {
    try {
      this.favourite = await FavouriteStore.getInstance().isFavourite(this.props.casNo);
    } catch (error) {
      console.log(`ItemPage: favourites: ${describeFailure(error)}`);
    }
    this.rebuild();
  }

  private toggleFavourite = async (): Promise<void> => {
    const store = FavouriteStore.getInstance();
    const keep = !this.favourite;
    try {
      if (keep) await store.add(this.props.casNo);
      else await store.remove(this.props.casNo);
      this.favourite = keep;
    } catch (error) {
      this._showToast(this.props.context, '收藏', describeFailure(error));
    }
    this.rebuild();
  };

  private buildFavouriteButton(): ReactElement {
    const kept = this.favourite === true;
    const size = sp(40);
    return (
      <Pressable
        key="favourite"
        testID="favourite-toggle"
        accessibilityRole="button"
        accessibilityState={{ checked: kept, disabled: this.favourite === undefined }}
        accessibilityLabel={
          this.chineseMode
            ? kept
              ? '取消收藏'
              : '收藏'
            : kept
              ? 'Remove from favourites'
              : 'Add to favourites'
        }
        disabled={this.favourite === undefined}
        onPress={() => void this.toggleFavourite()}
        style={({ pressed }) => [styles.barAction, pressed && styles.pressed]}
      >
        <Image
          testID={kept ? 'favourite-on' : 'favourite-off'}
          source={kept ? PackagedImages.favouriteOn : PackagedImages.favouriteOff}
          style={{ width: size, height: size, tintColor: '#FFFFFF' }}
          resizeMode="contain"
        />
      </Pressable>
    );
  }

  // Share and print

  /** The web app's own address: the sheet is found there by its name or CAS number. */
  private sheetAddress(): string {
    return serverBaseUrl.replace(/api\/$/, '');
  }

  private shareRecord = async (): Promise<void> => {
    const record = this.itemModel;
    if (!record) return;
    try {
      const outcome = await shareSheet({
        title: record.shortName,
        text: `${record.shortName}, CAS ${record.casNo ?? '-'}`,
        url: this.sheetAddress(),
      });
      if (outcome === 'copied') CommonSnakeBar.buildSnakeBar(this.props.context, '链接已复制');
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(this.props.context, describeFailure(error));
    }
  };

  private printRecord = async (): Promise<void> => {
    const record = this.itemModel;
    if (!record) return;
    // Both lists print whole; they are left expanded afterwards.
    this.shownTouchList.splice(0, this.shownTouchList.length, ...record.factorTouchList);
    this.shownMrlsList.splice(0, this.shownMrlsList.length, ...record.factorMrlsList);
    this.rebuild();
    try {
      await printSheet(sheetHtml(record));
    } catch (error) {
      CommonSnakeBar.buildSnakeBar(this.props.context, describeFailure(error));
    }
  };

  private buildSheetActions(): ReactNode {
    const button = (
      testID: string,
      label: string,
      icon: ImageSourcePropType,
      onPress: () => void,
    ) => (
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={({ pressed }) => [styles.sheetAction, pressed && styles.pressed]}
      >
        <Image source={icon} style={styles.sheetActionIcon} resizeMode="contain" />
      </Pressable>
    );
    return (
      <View style={styles.sheetActions} {...PRINT_HIDDEN}>
        {button(
          'share-sheet',
          this.chineseMode ? '分享' : 'Share',
          PackagedImages.share,
          () => void this.shareRecord(),
        )}
        {button(
          'print-sheet',
          this.chineseMode ? '打印' : 'Print',
          PackagedImages.print,
          () => void this.printRecord(),
        )}
      </View>
    );
  }

  // Page frame

  override render(): ReactNode {
    initScreenScaling(828, 1792, false);
    const closeContext = this.props.closeContext ?? this.props.context;
    return (
      <ScreenMain style={styles.page} {...PRINT_FLOW}>
        <View {...PRINT_HIDDEN}>
          <TopBar
            title={this.title}
            titleTestID="item-title"
            titleFontSize={sp(34)}
            sideWidth={96}
            elevation={3}
            leading={AppBarButton.getInstance().leading(closeContext)}
            actions={[
              this.buildFavouriteButton(),
              ...AppBarButton.getInstance().build(() => void this._loadData()),
            ]}
          />
        </View>
        <PullToRefresh
          key={this.refreshKey}
          displacement={40}
          onRefresh={() => void this._loadData()}
          scrollOffset={() => this.pageScrollController.offset}
        >
          {(refreshControl) => this.buildScrollBody(refreshControl)}
        </PullToRefresh>
        {this.showToTop ? (
          <Pressable
            testID="to-top"
            accessibilityRole="button"
            accessibilityLabel={this.chineseMode ? '回到顶部' : 'Back to top'}
            onPress={this.scrollToTop}
            style={styles.toTop}
          >
            <Text style={styles.toTopArrow}>↑</Text>
          </Pressable>
        ) : null}
        {this.downloads > 0 ? (
          <View testID="document-loading" style={styles.downloadOverlay} pointerEvents="none">
            <ActivityIndicator
              size="large"
              color={primaryColor}
              accessibilityLabel={loadingLabel()}
            />
          </View>
        ) : null}
        {this.toast ? (
          <View testID="message-bar" style={styles.messageBar}>
            <Text style={styles.messageText}>{this.toast.message}</Text>
            <Pressable testID="message-bar-action" onPress={this.hideToast}>
              <Text style={styles.messageAction}>{this.toast.action}</Text>
            </Pressable>
          </View>
        ) : null}
        <Modal
          transparent
          visible={this.helpDialog !== undefined}
          animationType="fade"
          onRequestClose={this.closeHelpDialog}
          aria-label={this.helpDialogName}
        >
          {/* The backdrop closes on a tap; a keyboard closes with Escape, a screen reader with
              its escape gesture, so the backdrop itself is no stop of its own. */}
          <Pressable
            testID="help-dialog-barrier"
            style={styles.barrier}
            onPress={this.closeHelpDialog}
            accessible={false}
            focusable={false}
          >
            <Pressable
              testID="help-dialog"
              style={styles.dialog}
              onPress={() => undefined}
              onAccessibilityEscape={this.closeHelpDialog}
            >
              <ScrollView>{this.helpDialog}</ScrollView>
            </Pressable>
          </Pressable>
        </Modal>
      </ScreenMain>
    );
  }
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * The data sheet as a page to print on devices: every text as text (markup in the record is
 * dropped, never run), and both lists whole.
 */
export function sheetHtml(record: ItemModel): string {
  const plain = (value: string | null) =>
    escapeHtml(
      isEmptyValue(value)
        ? '-'
        : value
            .replace(/<[^>]*>/g, ' ')
            .replace(/\s+/g, ' ')
            .trim(),
    );
  const row = (label: string, value: string | null) =>
    `<tr><th>${escapeHtml(label)}</th><td>${plain(value)}</td></tr>`;
  const limits = record.factorTouchList
    .map(
      (limit) =>
        `<h3>${plain(limit.country)}</h3><table>${row('8h-twa', limit.eightPpm)}${row('8h-mg/m³', limit.eightMg)}${row('短时间PPM', limit.shortPpm)}${row('短时间mg/m³', limit.shortMg)}${limit.note === null ? '' : row('备注', limit.note)}</table>`,
    )
    .join('');
  const levels = record.factorMrlsList
    .map(
      (level) =>
        `<table>${row('途径', level.route)}${row('时长', level.duration)}${row('MRL', level.mrl)}${row('因子', level.factors)}${row('靶点', level.endpoint)}</table>`,
    )
    .join('');
  const texts: [string, string | null][] = [
    ['转换系数', record.conversion],
    ['物理特征', record.physicalDescription],
    ['个人防护', record.personalProtection],
    ['呼吸防护', record.respirator],
    ['接触途径', record.exposureRoutes],
    ['症状', record.symptoms],
    ['靶器官', record.targetOrgans],
    ['应急措施', record.firstAid],
    ['职业病', record.occName],
    ['GHS分类', record.ghsClassification],
    ['GHS标识', record.ghsLabelling],
    ['危险反应', record.hazardousReactions],
    ['毒性资料', record.toxicological],
    ['安全使用', record.safeHandling],
    ['危害分类', record.hazardCategory],
    ['危害来源', record.source],
  ];
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>body{font-family:sans-serif;font-size:11pt}th{text-align:left;vertical-align:top;padding-right:12px}</style></head><body><h1>${plain(record.shortName)}</h1><table>${row('CAS', record.casNo)}${row('分子式', record.molecularFormulaStr)}${row('IDLH', record.ldlhStr ?? record.ldlh)}</table>${texts
    .map(([label, value]) => `<h2>${escapeHtml(label)}</h2><p>${plain(value)}</p>`)
    .join(
      '',
    )}<h2>有害因素接触限值</h2>${limits || '<p>-</p>'}<h2>最低风险水平</h2>${levels || '<p>-</p>'}</body></html>`;
}

type ItemStackParamList = {
  ItemSheet: { casNo: string };
  PDFScreen: AppStackParamList['PDFScreen'];
};

const ItemStack = createStackNavigator<ItemStackParamList>();

export type ItemPageProps = Partial<StackScreenProps<AppStackParamList, 'ItemPage'>> & {
  casNo?: string;
};

/**
 * The detail page of one substance. It is a root of its own: the data sheet is the first page
 * of its own stack, and the document viewer is pushed onto that stack.
 */
export function ItemPage({ casNo, route, navigation }: ItemPageProps) {
  const substance = casNo ?? route?.params?.casNo ?? '';
  return (
    <ItemStack.Navigator screenOptions={innerStackOptions}>
      <ItemStack.Screen name="ItemSheet" initialParams={{ casNo: substance }}>
        {(props) => (
          <_ItemPageState
            casNo={props.route.params.casNo}
            context={props.navigation as unknown as BuildContext}
            closeContext={navigation as unknown as BuildContext | undefined}
          />
        )}
      </ItemStack.Screen>
      <ItemStack.Screen name="PDFScreen" component={PDFScreen} options={innerFadeRouteOptions} />
    </ItemStack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  statusBody: { flexGrow: 1 },
  dark: { color: DARK_GREY },
  emptyValue: { color: MID_GREY },
  head: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  headImage: { marginRight: 16, justifyContent: 'center' },
  headText: { flex: 1 },
  identityTable: { marginTop: 4 },
  identityRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  identityLabel: { flex: 100, justifyContent: 'center' },
  identityValue: { flex: 150, justifyContent: 'center' },
  headerBand: { backgroundColor: BAND_GREY, paddingHorizontal: 16, paddingVertical: 8 },
  rowBody: { paddingLeft: 24, paddingRight: 16, paddingVertical: 6 },
  rowTwo: { flexDirection: 'row', paddingVertical: 3 },
  rowTwoLabel: { flex: 1 },
  rowTwoValue: { flex: 2 },
  listBand: { backgroundColor: BAND_GREY, paddingHorizontal: 16, paddingVertical: 4 },
  toggle: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  toggleText: { color: LINK_BLUE, fontSize: 14 },
  checkMethod: { flexDirection: 'row', alignSelf: 'flex-start', paddingLeft: 16 },
  documentButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  sheetActions: { justifyContent: 'flex-start' },
  sheetAction: { padding: 6 },
  sheetActionIcon: { width: 22, height: 22, tintColor: DARK_GREY },
  barAction: { paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
  documentIcon: {
    width: 14,
    height: 18,
    marginRight: 6,
    borderWidth: 2,
    borderColor: DARK_GREY,
    borderRadius: 2,
  },
  documentIconFold: {
    position: 'absolute',
    right: -2,
    top: -2,
    width: 6,
    height: 6,
    backgroundColor: DARK_GREY,
  },
  toTop: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  toTopArrow: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  downloadOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  messageBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: '#323232',
  },
  messageText: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  messageAction: { color: '#FFC107', fontSize: 14, fontWeight: '700', marginLeft: 16 },
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    padding: 40,
  },
  dialog: {
    maxHeight: '70%',
    width: '100%',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    padding: 24,
  },
});
