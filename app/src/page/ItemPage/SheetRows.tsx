import type { ReactNode } from 'react';
import { type ImageSourcePropType, type StyleProp, Text, type TextStyle, View } from 'react-native';
import { PackagedImages } from '../../common/image';
import { HtmlRenderer } from '../../widget/htmlRenderer';
import { sp } from '../../platform/scaling';
import { ImageSpan, type InlineSpan, RealRichText } from '../../widget/RichText';
import { DARK_GREY, MID_GREY, styles } from './styles';
import { isEmptyValue } from './values';

const helpIcon = PackagedImages.help;
const sourceIcon = PackagedImages.distributionSource;

type Alignment = 'flex-start' | 'center' | 'flex-end';

/** A cell's content, placed with the given alignment and vertically centred. */
function placedCell(alignment: Alignment, content: ReactNode): ReactNode {
  return <View style={{ alignItems: alignment, justifyContent: 'center' }}>{content}</View>;
}

/** What the rows need of the page: its label lookups, its language and its help dialog. */
export interface SheetLabels {
  _getTranslate(key: string): string;
  getHelpText(key: string): string;
  getSource(key: string): string;
  readonly chineseMode: boolean;
  showHelpDialog(text: string, name?: string): void;
}

/** The row and cell builders the data sheet is assembled from. */
export class SheetRows {
  private htmlStyle: TextStyle = {};

  constructor(private readonly labels: SheetLabels) {}

  _buildItemRowHeader(key: string): ReactNode {
    const spans = this._buildSpanList(
      [
        {
          text: this.labels._getTranslate(key),
          style: { fontSize: sp(28), fontWeight: '700' },
        },
      ],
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

  /** A two-column row without icons; `value` may be a view of its own (a computed limit). */
  _buildRowTwo(label: string, value: string | null | ReactNode, key?: string): ReactNode {
    return (
      <View key={key ?? label} style={styles.rowTwo}>
        <Text style={[styles.rowTwoLabel, styles.dark, { fontSize: sp(24) }]}>{label}</Text>
        {typeof value === 'string' || value === null ? this._buildRowTwoValue(value) : value}
      </View>
    );
  }

  _buildRowTwoWithIcon(key: string, value: string | null): ReactNode {
    const spans = this._buildSpanList(
      [{ text: this.labels._getTranslate(key), style: { fontSize: sp(24) } }],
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

  /**
   * A labelled text under a section's own text, with the label's help and source icons: nothing
   * where the record holds none, as a server of an older version sends none.
   */
  _buildLabelledText(key: string, text: string | null): ReactNode {
    if (isEmptyValue(text)) return null;
    const spans = this._buildSpanList(
      [{ text: this.labels._getTranslate(key), style: { fontSize: sp(24), fontWeight: '700' } }],
      key,
    );
    return (
      <View key={key} testID={`labelled-${key}`} style={styles.rowBody}>
        <RealRichText textSpanList={spans} style={styles.dark} />
        <Text style={[styles.dark, { fontSize: sp(24) }]}>{text}</Text>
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
    alignment: Alignment = 'center',
    textAlign: TextStyle['textAlign'] = 'center',
  ): ReactNode {
    const shown = key ?? '-';
    const spans = this._buildSpanList(
      [{ text: this.labels._getTranslate(shown), style: { fontSize: sp(24), color } }],
      shown,
    );
    return placedCell(alignment, <RealRichText textSpanList={spans} textAlign={textAlign} />);
  }

  _buildTableCell(
    value: string | null,
    color: string,
    alignment: Alignment = 'center',
    textAlign: TextStyle['textAlign'] = 'center',
  ): ReactNode {
    return placedCell(
      alignment,
      <Text style={{ fontSize: sp(24), color, textAlign }}>
        {isEmptyValue(value) ? '-' : value}
      </Text>,
    );
  }

  // Help and source icons

  _buildSpanList(spans: InlineSpan[], key: string): InlineSpan[] {
    const { chineseMode } = this.labels;
    const helpText = this.labels.getHelpText(key);
    const sourceText = this.labels.getSource(key);
    // The icons are named after the row's own label, without the English gloss of Chinese mode.
    const label = chineseMode ? key : this.labels._getTranslate(key);
    if (helpText !== '') {
      const name = chineseMode ? `${label}说明` : `About ${label}`;
      this._buildImageSpan(spans, helpIcon, helpText, `help-${key}`, name);
    }
    if (sourceText !== '') {
      const name = chineseMode ? `${label}来源` : `Source of ${label}`;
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
        recognizer: () => this.labels.showHelpDialog(text, accessibilityLabel),
        testID,
        accessibilityLabel,
      }),
    );
    return spans;
  }
}
