import { Fragment, memo, type ReactNode, useMemo } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { ElementType } from 'domelementtype';
import type { AnyNode, Element, Text as TextNode } from 'domhandler';
import { primaryColor } from '../common/colors';
import { useLazyModule } from '../platform/lazyModule';
import { fontSize } from '../platform/scaling';
import { RETRY_TEXT } from './common_retry';
import { htmlParser } from './htmlParser';

/**
 * A small HTML renderer for server text: elements become React Native texts and views. It never
 * runs script, never loads a remote resource (pictures, frames, style sheets) and never follows a
 * link, because the text comes from outside the app.
 */

/** What the per-element hook is told about a node before the renderer renders it. */
export interface HtmlNode {
  /** "text" for character data, otherwise the element's tag name in lower case. */
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
  /** The text of the node and all its descendants, markup dropped. */
  textContent(): string;
}

/** Gives a view to use in place of the node and everything inside it, or undefined to go on. */
export type HtmlRenderHook = (node: HtmlNode) => ReactNode | undefined;

export interface HtmlRendererProps {
  html: string;
  /** The default text style of every text the renderer makes. */
  baseStyle?: StyleProp<TextStyle>;
  renderNode?: HtmlRenderHook;
}

// Dropped with everything inside them: active content, remote resources and form controls.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'noscript',
  'template',
  'head',
  'title',
  'link',
  'meta',
  'base',
  'img',
  'picture',
  'video',
  'audio',
  'source',
  'track',
  'svg',
  'math',
  'canvas',
  'form',
  'input',
  'button',
  'select',
  'textarea',
]);

const BLOCKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'body',
  'dd',
  'div',
  'dl',
  'dt',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'html',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

const HEADING_SCALE: Record<string, number> = {
  h1: 1.6,
  h2: 1.4,
  h3: 1.25,
  h4: 1.1,
  h5: 1,
  h6: 0.9,
};

const SUBSCRIPT = '₀₁₂₃₄₅₆₇₈₉';
const SUPERSCRIPT = '⁰¹²³⁴⁵⁶⁷⁸⁹';
const SIGNS_SUB: Record<string, string> = { '+': '₊', '-': '₋', '(': '₍', ')': '₎' };
const SIGNS_SUP: Record<string, string> = { '+': '⁺', '-': '⁻', '(': '⁽', ')': '⁾' };

/** Digits and signs as Unicode sub- or superscripts, or undefined when a character has none. */
function shifted(text: string, digits: string, signs: Record<string, string>): string | undefined {
  let out = '';
  for (const char of text) {
    if (char >= '0' && char <= '9') out += digits[Number(char)];
    else if (signs[char]) out += signs[char];
    else return undefined;
  }
  return out;
}

interface Piece {
  block: boolean;
  node: ReactNode;
}

interface Context {
  fontSize: number;
  hook?: HtmlRenderHook;
  pre: boolean;
  key: number;
}

function isElement(node: AnyNode): node is Element {
  return (
    node.type === ElementType.Tag ||
    node.type === ElementType.Script ||
    node.type === ElementType.Style
  );
}

function isTextNode(node: AnyNode): node is TextNode {
  return node.type === ElementType.Text;
}

function childrenOf(node: AnyNode): AnyNode[] {
  return 'children' in node ? node.children : [];
}

function textContent(node: AnyNode): string {
  if (isTextNode(node)) return node.data;
  if (isElement(node) && DROPPED.has(node.name.toLowerCase())) return '';
  return childrenOf(node).map(textContent).join('');
}

function nodeInfo(node: AnyNode): HtmlNode {
  const element = isElement(node) ? node : undefined;
  return {
    name: element ? element.name.toLowerCase() : 'text',
    attributes: element ? element.attribs : {},
    textContent: () => textContent(node),
  };
}

function inlineStyle(name: string, ctx: Context): TextStyle | undefined {
  switch (name) {
    case 'b':
    case 'strong':
      return { fontWeight: '700' };
    case 'i':
    case 'em':
    case 'cite':
    case 'var':
      return { fontStyle: 'italic' };
    case 'u':
    case 'ins':
      return { textDecorationLine: 'underline' };
    case 's':
    case 'strike':
    case 'del':
      return { textDecorationLine: 'line-through' };
    case 'small':
      return { fontSize: ctx.fontSize * 0.85 };
    case 'big':
      return { fontSize: ctx.fontSize * 1.15 };
    case 'sub':
    case 'sup':
      return { fontSize: ctx.fontSize * 0.7 };
    case 'code':
    case 'kbd':
    case 'samp':
    case 'tt':
      return { fontFamily: 'monospace' };
    default:
      return undefined;
  }
}

/** Puts runs of inline pieces into one text each, so inline markup flows as one paragraph. */
function group(pieces: Piece[], ctx: Context, style: StyleProp<TextStyle>): ReactNode[] {
  const out: ReactNode[] = [];
  let run: ReactNode[] = [];
  const flush = () => {
    // As in a browser, spaces at the start of a line (after a break or a block) are not shown.
    let lineStart = true;
    run = run.map((node) => {
      if (typeof node !== 'string') {
        lineStart = false;
        return node;
      }
      const shown = lineStart ? node.replace(/^ +/, '') : node;
      if (shown !== '') lineStart = shown.endsWith('\n');
      return shown;
    });
    const blank = run.every((node) => typeof node === 'string' && node.trim() === '');
    if (!blank) {
      out.push(
        <Text key={`t${ctx.key++}`} style={style}>
          {run}
        </Text>,
      );
    }
    run = [];
  };
  for (const piece of pieces) {
    if (piece.block) {
      flush();
      out.push(piece.node);
    } else {
      run.push(piece.node);
    }
  }
  flush();
  return out;
}

function renderChildren(nodes: AnyNode[], ctx: Context, style: StyleProp<TextStyle>): Piece[] {
  const pieces: Piece[] = [];
  for (const node of nodes) pieces.push(...renderNode(node, ctx, style));
  return pieces;
}

function renderNode(node: AnyNode, ctx: Context, style: StyleProp<TextStyle>): Piece[] {
  const element = isElement(node);
  const text = isTextNode(node);
  if (!element && !text && node.type !== ElementType.Root && node.type !== ElementType.CDATA)
    return []; // comments
  const name = element ? node.name.toLowerCase() : '';
  if (element && DROPPED.has(name)) return [];

  if (ctx.hook && (element || text)) {
    const replaced = ctx.hook(nodeInfo(node));
    if (replaced !== undefined && replaced !== null) {
      return [
        { block: BLOCKS.has(name), node: <Fragment key={`h${ctx.key++}`}>{replaced}</Fragment> },
      ];
    }
  }

  if (isTextNode(node)) {
    const data = ctx.pre ? node.data : node.data.replace(/\s+/g, ' ');
    return data ? [{ block: false, node: data }] : [];
  }
  if (!isElement(node)) return renderChildren(childrenOf(node), ctx, style);

  if (name === 'br') return [{ block: false, node: '\n' }];
  if (name === 'hr') {
    return [{ block: true, node: <View key={`r${ctx.key++}`} style={styles.rule} /> }];
  }

  if (name === 'sub' || name === 'sup') {
    const inner = textContent(node).trim();
    const mapped =
      name === 'sub'
        ? shifted(inner, SUBSCRIPT, SIGNS_SUB)
        : shifted(inner, SUPERSCRIPT, SIGNS_SUP);
    if (mapped !== undefined) return [{ block: false, node: mapped }];
  }

  if (!BLOCKS.has(name)) {
    // Inline markup, links included: a link is shown as its text and never followed.
    const own = inlineStyle(name, ctx);
    const inner = renderChildren(node.children, ctx, own ? [style, own] : style);
    if (!own || inner.some((piece) => piece.block)) return inner;
    return [
      {
        block: false,
        node: (
          <Text key={`i${ctx.key++}`} style={own}>
            {inner.map((piece) => piece.node)}
          </Text>
        ),
      },
    ];
  }

  return [{ block: true, node: renderBlock(node, name, ctx, style) }];
}

function renderBlock(
  element: Element,
  name: string,
  ctx: Context,
  style: StyleProp<TextStyle>,
): ReactNode {
  const key = `b${ctx.key++}`;
  if (name === 'ul' || name === 'ol') {
    const items = element.children.filter(
      (child): child is Element => isElement(child) && child.name.toLowerCase() === 'li',
    );
    return (
      <View key={key} style={styles.list}>
        {items.map((item, index) => (
          <View key={index} style={styles.listItem}>
            <Text style={style}>{name === 'ol' ? `${index + 1}. ` : '• '}</Text>
            <View style={styles.listBody}>
              {group(renderChildren(item.children, ctx, style), ctx, style)}
            </View>
          </View>
        ))}
      </View>
    );
  }
  const headingScale = HEADING_SCALE[name];
  const ownStyle: StyleProp<TextStyle> = headingScale
    ? [style, { fontSize: ctx.fontSize * headingScale, fontWeight: '700' }]
    : name === 'th'
      ? [style, { fontWeight: '700' }]
      : style;
  const inner =
    name === 'pre'
      ? renderChildren(element.children, { ...ctx, pre: true }, ownStyle)
      : renderChildren(element.children, ctx, ownStyle);
  return (
    <View key={key} style={blockStyle(name)}>
      {group(inner, ctx, ownStyle)}
    </View>
  );
}

function blockStyle(name: string) {
  switch (name) {
    case 'p':
    case 'blockquote':
    case 'pre':
    case 'dl':
    case 'h1':
    case 'h2':
    case 'h3':
    case 'h4':
    case 'h5':
    case 'h6':
      return name === 'blockquote' ? [styles.paragraph, styles.quote] : styles.paragraph;
    case 'table':
      return styles.table;
    case 'tr':
      return styles.tableRow;
    case 'td':
    case 'th':
      return styles.tableCell;
    case 'dd':
      return styles.quote;
    default:
      return undefined;
  }
}

/** The size of the platform's text where nothing sets one. */
const STANDARD_TEXT_SIZE = 14;

function fontSizeOf(style: StyleProp<TextStyle>): number {
  return StyleSheet.flatten(style)?.fontSize ?? STANDARD_TEXT_SIZE;
}

/**
 * Renders the HTML text; only the pieces this renderer knows become views. Where the parser is
 * still loading (the web build loads it after the first screen), a small indicator holds its
 * place; where its load failed, a line that loads it again when tapped.
 */
export const HtmlRenderer = memo(function HtmlRenderer({
  html,
  baseStyle,
  renderNode: hook,
}: HtmlRendererProps) {
  // Text the style leaves unsized is at the standard size, following the font-size setting.
  const standardSize = fontSize(STANDARD_TEXT_SIZE);
  const style = useMemo(() => [{ fontSize: standardSize }, baseStyle], [standardSize, baseStyle]);
  const { module: parse, failed, retry } = useLazyModule(htmlParser);
  const content = useMemo(() => {
    if (!parse) return null;
    const document = parse(html, { decodeEntities: true, lowerCaseTags: true });
    const ctx: Context = { fontSize: fontSizeOf(style), hook, pre: false, key: 0 };
    return group(renderChildren(document.children, ctx, style), ctx, style);
  }, [parse, html, style, hook]);
  if (content) return <View>{content}</View>;
  if (failed) {
    return (
      <Text testID="html-load-failed" accessibilityRole="button" style={style} onPress={retry}>
        {RETRY_TEXT}
      </Text>
    );
  }
  return (
    <View testID="html-loading" style={styles.loading}>
      <ActivityIndicator size="small" color={primaryColor} accessibilityLabel="加载中" />
    </View>
  );
});

const styles = StyleSheet.create({
  loading: { alignItems: 'flex-start' },
  paragraph: { marginVertical: 4 },
  quote: { paddingLeft: 12 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#999999', marginVertical: 6 },
  list: { marginVertical: 4 },
  listItem: { flexDirection: 'row' },
  listBody: { flex: 1 },
  table: { marginVertical: 4, borderWidth: StyleSheet.hairlineWidth, borderColor: '#cccccc' },
  tableRow: { flexDirection: 'row' },
  tableCell: {
    flex: 1,
    padding: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#cccccc',
  },
});
