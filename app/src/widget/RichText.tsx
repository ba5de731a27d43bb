import { type ReactNode, useEffect } from 'react';
import {
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
} from 'react-native';
import { PlainImage } from '../platform/plainImage';

/** Extra space around an inline picture, added to the box it reserves. */
export interface EdgeInsets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/** A run of text, possibly with nested spans and a tap action. */
export interface TextSpan {
  text?: string;
  style?: StyleProp<TextStyle>;
  children?: InlineSpan[];
  recognizer?: () => void;
}

export type InlineSpan = TextSpan | ImageSpan;

/** What the view tells a resolver about the place it draws into. */
export interface ImageConfiguration {
  width: number;
  height: number;
}

type ImageListener = (image: ImageInfo, synchronousCall: boolean) => void;

export interface ImageInfo {
  width?: number;
  height?: number;
}

// Pictures already decoded in this run, so a span made anew for them draws at once.
const decoded = new Map<string, ImageInfo>();

function keyOf(provider: ImageSourcePropType): string {
  if (typeof provider === 'number') return `asset:${provider}`;
  const source = Array.isArray(provider) ? provider[0] : provider;
  return `uri:${(source as { uri?: string } | undefined)?.uri ?? ''}`;
}

/** Loads one span's picture, remembers it and tells its listener when it arrives. */
export class ImageResolver {
  readonly imageProvider: ImageSourcePropType;
  image: ImageInfo | undefined;
  configuration: ImageConfiguration | undefined;
  private listener: ImageListener | undefined;
  private listening = false;

  constructor(imageProvider: ImageSourcePropType) {
    this.imageProvider = imageProvider;
  }

  updateImageConfiguration(_context: unknown, width: number, height: number): void {
    this.configuration = { width, height };
  }

  /** Starts or renews loading; a picture already decoded is delivered during this very call. */
  resolve(listener: ImageListener): void {
    this.listener = listener;
    this.listening = true;
    const known = decoded.get(keyOf(this.imageProvider));
    if (known) this.arrived(known, true);
  }

  /** Called by the view when the platform has decoded the picture. */
  arrived(image: ImageInfo, synchronousCall = false): void {
    decoded.set(keyOf(this.imageProvider), image);
    if (!this.listening) return;
    this.image = image;
    this.listener?.(image, synchronousCall);
  }

  stopListening(): void {
    this.listening = false;
    this.listener = undefined;
  }
}

export interface ImageSpanOptions {
  imageWidth?: number;
  imageHeight?: number;
  margin?: EdgeInsets;
  recognizer?: () => void;
  /** Names the tappable box in tests and browser journeys. */
  testID?: string;
  /** What a screen reader says for a tappable picture, in the display language. */
  accessibilityLabel?: string;
}

/** A small picture that flows with the text and reserves exactly its box in the line. */
export class ImageSpan {
  // A zero-width space stands for the picture in the text, one character long.
  readonly text = '\u200B';
  readonly children: InlineSpan[] = [];
  readonly imageProvider: ImageSourcePropType;
  readonly imageWidth: number;
  readonly imageHeight: number;
  readonly margin: EdgeInsets | undefined;
  readonly recognizer: (() => void) | undefined;
  readonly testID: string | undefined;
  readonly accessibilityLabel: string | undefined;
  readonly imageResolver: ImageResolver;

  constructor(
    imageProvider: ImageSourcePropType,
    {
      imageWidth = 14.0,
      imageHeight = 14.0,
      margin,
      recognizer,
      testID,
      accessibilityLabel,
    }: ImageSpanOptions = {},
  ) {
    this.imageProvider = imageProvider;
    this.imageWidth = imageWidth;
    this.imageHeight = imageHeight;
    this.margin = margin;
    this.recognizer = recognizer;
    this.testID = testID;
    this.accessibilityLabel = accessibilityLabel;
    this.imageResolver = new ImageResolver(imageProvider);
  }

  get width(): number {
    return this.imageWidth + (this.margin?.left ?? 0) + (this.margin?.right ?? 0);
  }

  get height(): number {
    return this.imageHeight + (this.margin?.top ?? 0) + (this.margin?.bottom ?? 0);
  }

  updateImageConfiguration(context: unknown): void {
    this.imageResolver.updateImageConfiguration(context, this.imageWidth, this.imageHeight);
  }
}

export interface RealRichTextProps {
  style?: StyleProp<TextStyle>;
  textAlign?: TextStyle['textAlign'];
  softWrap?: boolean;
  overflow?: 'clip' | 'ellipsis';
  textScaleFactor?: number;
  maxLines?: number;
  testID?: string;
}

/** The reserved box of a top-level picture span: the picture, once loaded, centred in it. */
function InlineImage({ span }: { span: ImageSpan }) {
  const resolver = span.imageResolver;
  useEffect(() => {
    // The platform's image view paints the picture itself when it arrives; the resolver keeps it
    // so that a span made anew for the same picture knows it at once.
    resolver.resolve(() => undefined);
    return () => resolver.stopListening();
  }, [resolver]);

  const box = {
    width: span.imageWidth,
    height: span.imageHeight,
    marginLeft: span.margin?.left,
    marginTop: span.margin?.top,
    marginRight: span.margin?.right,
    marginBottom: span.margin?.bottom,
  };
  // "center" scales a picture down into its box, never up, and centres it, on every platform.
  // The picture itself says nothing: a tappable one is named by its button, the others are
  // decoration.
  const picture = (
    <PlainImage
      source={span.imageProvider}
      resizeMode="center"
      style={box}
      onLoad={(image) => resolver.arrived(image)}
      accessible={false}
      aria-hidden
    />
  );
  if (!span.recognizer) return picture;
  return (
    <Pressable
      testID={span.testID}
      onPress={span.recognizer}
      accessibilityRole="button"
      accessibilityLabel={span.accessibilityLabel}
      hitSlop={4}
      style={styles.inlineBox}
    >
      {picture}
    </Pressable>
  );
}

function renderSpan(span: InlineSpan, index: number, topLevel: boolean): ReactNode {
  if (span instanceof ImageSpan) {
    if (topLevel) return <InlineImage key={index} span={span} />;
    // Only top-level pictures are drawn; a nested one keeps its box empty and never loads.
    return <View key={index} style={{ width: span.width, height: span.height }} />;
  }
  return (
    <Text key={index} style={span.style} onPress={span.recognizer}>
      {span.text}
      {span.children?.map((child, childIndex) => renderSpan(child, childIndex, false))}
    </Text>
  );
}

/** A text of spans in which some spans are small tappable pictures flowing with the text. */
export function RealRichText({
  textSpanList,
  style,
  textAlign = 'left',
  softWrap = true,
  overflow = 'clip',
  maxLines,
  testID,
}: RealRichTextProps & { textSpanList: InlineSpan[] }) {
  for (const span of textSpanList) {
    if (span instanceof ImageSpan) span.updateImageConfiguration(undefined);
  }
  const lines = maxLines ?? (softWrap ? undefined : 1);
  return (
    <Text
      testID={testID}
      style={[style, { textAlign }]}
      numberOfLines={lines}
      ellipsizeMode={overflow === 'ellipsis' ? 'tail' : 'clip'}
    >
      {textSpanList.map((span, index) => renderSpan(span, index, true))}
    </Text>
  );
}

const styles = StyleSheet.create({
  inlineBox: { alignItems: 'center', justifyContent: 'center' },
});
