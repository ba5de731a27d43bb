import { Component, createRef, type ReactElement, type ReactNode } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { AboutStackParamList, BuildContext, InnerScreenProps } from '../common/navigation';
import type { AboutModel } from '../model/about';
import { type BaseModel, displayError } from '../model/base';
import { attachPresenter } from '../mvp/mvp';
import type { AboutPresenter, AboutView } from '../mvp/presenter/about_presenter';
import { AboutPresenterImpl } from '../mvp/presenter/about_presenter_impl';
import type { HtmlNode, HtmlRenderHook } from '../widget/htmlRenderer';
import { HtmlRenderer } from '../widget/htmlRenderer';
import { htmlParser, type HtmlParse } from '../widget/htmlParser';
import { useAppFrameMetrics } from '../platform/appFrame';
import { type LazyModuleState, useLazyModule } from '../platform/lazyModule';
import { fontSize, initScreenScaling, type ScreenMetrics, sp } from '../platform/scaling';
import { TopBar } from '../widget/app_bar';
import { AppBarButton } from '../widget/appbar_button';
import { CommonSnakeBar, SnackBarHost, type SnackBarHostHandle } from '../widget/common_snakeBar';
import { ProgressDialog } from '../widget/common_loading_dialog';
import { CommonNoData } from '../widget/common_nodata';
import { CommonRetry } from '../widget/common_retry';
import { PullToRefresh } from '../widget/PullToRefresh';
import { ScreenMain } from '../widget/screen';

/** Font size of a font element without a usable "size". */
const DEFAULT_FONT_SIZE = 12;
/** The toolkit's standard red, for color="red". */
const STANDARD_RED = 0xfff44336;
/** Font size of the theme's fourth headline style; the blank band above the text follows it. */
const HEADLINE4_FONT_SIZE = 34;

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;
const HEX = /^[0-9a-f]+$/i;

/**
 * The font size of a font element: its "size" read as a number of logical pixels. A size that is
 * not a decimal number, or that would not show any text (zero or less), falls back to 12.
 */
export function fontElementSize(size: string | undefined): number {
  if (size === undefined) return DEFAULT_FONT_SIZE;
  const text = size.trim();
  const value = DECIMAL.test(text) ? Number(text) : NaN;
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_FONT_SIZE;
}

/** An ARGB colour as a style colour. */
function argbToStyle(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/**
 * The colour of a font element, or undefined for the surrounding colour. After "#" six hex digits
 * are RRGGBB, fully opaque, and eight are AARRGGBB; the short form RGB is widened to RRGGBB. Any
 * other count gives no colour of its own: read as ARGB it would have no alpha digits, be fully
 * transparent and hide the text.
 */
export function fontElementColor(color: string | undefined): string | undefined {
  if (color === undefined) return undefined;
  if (color.includes('#')) {
    let digits = color.substring(1);
    if (!HEX.test(digits)) return undefined;
    if (digits.length === 3) digits = digits.replace(/./g, (digit) => digit + digit);
    if (digits.length !== 6 && digits.length !== 8) return undefined;
    const value = Number.parseInt(digits, 16);
    return argbToStyle(digits.length === 6 ? (0xff000000 | value) >>> 0 : value);
  }
  return color.toLowerCase() === 'red' ? argbToStyle(STANDARD_RED) : undefined;
}

/**
 * The document's own rule for font elements: their whole text, markup dropped, in the element's
 * size and colour and otherwise in the surrounding style. Every other node renders as usual.
 */
export const fontElementRule: HtmlRenderHook = (node: HtmlNode) => {
  if (node.name !== 'font') return undefined;
  const color = fontElementColor(node.attributes.color);
  return (
    <Text
      testID="font-element"
      style={{
        // The document's sizes are at the standard text size; they follow the font-size setting.
        fontSize: fontSize(fontElementSize(node.attributes.size)),
        ...(color ? { color } : null),
      }}
    >
      {node.textContent().replace(/\s+/g, ' ')}
    </Text>
  );
};

export interface AboutDetailPageStateProps {
  /** The title by which the document is requested. */
  title: string;
  /** The stack that holds this page; the back button closes it there. */
  context: BuildContext;
  metrics?: ScreenMetrics;
  /** The HTML parser, which the web build loads while the document is asked for. */
  parser?: LazyModuleState<HtmlParse>;
}

let refreshKeys = 0;

/** One About document of the content server: its title in the top bar, its HTML below. */
export class _AboutDetailPageState
  extends Component<AboutDetailPageStateProps>
  implements AboutView
{
  readonly refreshKey = `about-detail-refresh-${++refreshKeys}`;
  /** The page's message bar host: error texts of the server's answers appear there. */
  readonly pageKey = createRef<SnackBarHostHandle>();
  presenter: AboutPresenter | undefined;
  document: AboutModel | undefined;
  isNoData = false;
  barTitle = '载入中……';
  isLoadFail = false;

  private mounted = false;
  private scrollOffset = 0;

  constructor(props: AboutDetailPageStateProps) {
    super(props);
    attachPresenter<AboutPresenter>(this, new AboutPresenterImpl(this));
  }

  setPresenter(presenter: AboutPresenter): void {
    this.presenter = presenter;
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this._refreshData();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  _refreshData = (): Promise<void> => {
    if (!this.document && !this.isNoData) this.barTitle = '载入中……';
    this.presenter?.loadAbout(this.props.title);
    // Done at once: a pull-to-refresh ends before the answer arrives, which rebuilds the page.
    return Promise.resolve();
  };

  onLoadAboutSuc(envelope: BaseModel<AboutModel>): void {
    if (!this.mounted) return;
    if (envelope.code !== 200 || envelope.errorMsg !== null) {
      CommonSnakeBar.buildSnakeBarByKey(
        this.pageKey,
        this.props.context,
        displayError(envelope.errorMsg ?? ''),
      );
      // A 200 that did not decode (a Wi-Fi login page, say) failed: it is no empty answer.
      if (envelope.code === 200) {
        this.onLoadAboutFail();
        this.setState({});
      }
      return;
    }
    const document = envelope.model;
    if (document == null) {
      this.barTitle = '暂无数据';
      this.isNoData = true;
    } else {
      this.barTitle = document.title ?? this.props.title;
      this.document = document;
      this.isNoData = false;
    }
    this.setState({});
  }

  onLoadAboutFail(): void {
    this.isLoadFail = true;
    // The title follows what the page shows: no "loading" over the retry view.
    if (!this.document) this.barTitle = '加载失败';
  }

  /** Whether the document can be drawn: it has come, and so has the parser's code. */
  private _documentReady(): boolean {
    return this.document !== undefined && this.props.parser?.module !== null;
  }

  _buildList(): ReactNode {
    if (this.document) {
      if (this._documentReady()) return this._buildItem(this.document);
      // The page's own frame stays while the parser's code loads; a failed load offers a retry.
      const { parser } = this.props;
      return parser?.failed
        ? CommonRetry.buildRetry(parser.retry)
        : ProgressDialog.buildProgressDialog();
    }
    if (this.isLoadFail) {
      this.isLoadFail = false;
      return CommonRetry.buildRetry(() => void this._refreshData());
    }
    if (this.isNoData) return CommonNoData.build();
    return ProgressDialog.buildProgressDialog();
  }

  _buildItem(document: AboutModel): ReactNode {
    return (
      <View testID="about-document">
        <View style={styles.band}>
          <Text style={styles.bandText}>{''}</Text>
        </View>
        <View style={styles.html}>
          <HtmlRenderer html={document.text ?? ''} renderNode={fontElementRule} />
        </View>
      </View>
    );
  }

  private buildScrollBody(refreshControl: ReactElement<RefreshControlProps> | undefined) {
    return (
      <ScrollView
        testID="about-document-scroll"
        refreshControl={refreshControl}
        onScroll={(event) => {
          this.scrollOffset = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={16}
        contentContainerStyle={this._documentReady() ? undefined : styles.statusBody}
      >
        {this._buildList()}
      </ScrollView>
    );
  }

  override render(): ReactNode {
    // This page's metrics become the scaling every later size uses.
    initScreenScaling(828, 1792, false, this.props.metrics);
    return (
      <SnackBarHost ref={this.pageKey} context={this.props.context}>
        <ScreenMain style={styles.page} testID="about-detail-page">
          <TopBar
            title={this.barTitle}
            titleTestID="about-detail-title"
            leading={AppBarButton.getInstance().leading(this.props.context)}
            titleFontSize={sp(34)}
            sideWidth={48}
            titleInset={4}
          />
          <PullToRefresh
            key={this.refreshKey}
            displacement={40}
            onRefresh={() => void this._refreshData()}
            scrollOffset={() => this.scrollOffset}
          >
            {(refreshControl) => this.buildScrollBody(refreshControl)}
          </PullToRefresh>
        </ScreenMain>
      </SnackBarHost>
    );
  }
}

export type AboutDetailPageProps = Partial<
  InnerScreenProps<AboutStackParamList, 'AboutDetailPage'>
> & {
  title?: string;
};

/** The About document page for one title, as a screen of the About tab's stack. */
export function AboutDetailPage({ title, route }: AboutDetailPageProps): ReactElement {
  const metrics = useAppFrameMetrics();
  const context = useNavigation<BuildContext>();
  const parser = useLazyModule(htmlParser);
  return (
    <_AboutDetailPageState
      title={title ?? route?.params.title ?? ''}
      context={context}
      metrics={metrics}
      parser={parser}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  statusBody: { flexGrow: 1 },
  band: {
    width: '100%',
    height: 1.1 * HEADLINE4_FONT_SIZE,
    paddingVertical: 10,
    justifyContent: 'center',
  },
  bandText: { fontWeight: '700', fontSize: 18 },
  html: { padding: 8 },
});
