import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { Text, type TextStyle, View, type ViewStyle } from 'react-native';
import type { FitTextSegment, ShrinkToFitTextProps } from './fitText';

export type { FitTextSegment, ShrinkToFitTextProps } from './fitText';

/** The family a text gets when its style names none, or names "System" (as the web views do). */
const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * Widths of a text in a font, from a canvas: the browser's own shaping, without a layout pass.
 * Cached, since the rows of a list repeat their labels.
 */
const textWidths = new Map<string, number>();
let canvas: CanvasRenderingContext2D | null | undefined;
/** The font last given to the canvas, as it was given (the canvas reports it in its own form). */
let canvasFont = '';

function canvasContext(): CanvasRenderingContext2D | null {
  if (canvas === undefined) {
    canvas =
      typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return canvas;
}

function fontOf(style: TextStyle & { fontSize: number }): string {
  const family = style.fontFamily
    ? style.fontFamily.replace('System', SYSTEM_FONT_STACK)
    : SYSTEM_FONT_STACK;
  return `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${style.fontSize}px ${family}`;
}

/** The width of the segments at their given sizes, or null when it cannot be told beforehand. */
function widthAtBase(segments: readonly FitTextSegment[]): number | null {
  const context = canvasContext();
  if (!context) return null;
  let width = 0;
  for (const { text, style } of segments) {
    // Spacing and variants the canvas does not apply are left to the measuring fit.
    if (style.letterSpacing || style.fontVariant || style.textTransform) return null;
    const font = fontOf(style);
    const key = `${font}\u0000${text}`;
    let measured = textWidths.get(key);
    if (measured === undefined) {
      // Setting the font parses it: the rows of a list mostly share one.
      if (canvasFont !== font) {
        context.font = font;
        canvasFont = font;
      }
      measured = context.measureText(text).width;
      // Long lists pass many texts once each: the cache stays small.
      if (textWidths.size >= 5_000) textWidths.clear();
      textWidths.set(key, measured);
    }
    width += measured;
  }
  return width;
}

/**
 * Whether the browser can size a text from the width of its container in CSS: container units
 * and stepped rounding. Older browsers measure instead.
 */
const cssFitSupported =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('font-size', 'calc(clamp(1px, 2px + round(down, 10cqw - 2px, 1px), 3px) * 0.5)');

/** Room kept at the end of the line: canvas and layout may round a glyph differently. */
const ROUNDING_ROOM = 0.5;

/** The one container whose width the segments' sizes follow. */
const fitContainer = { containerType: 'inline-size' } as unknown as ViewStyle;

/**
 * One line that shrinks its font until it fits, down to `minSize`. Text width grows in
 * proportion to its size, so the width of the text at the base size (from the canvas) and the
 * width of its container (in CSS) give the size that fits: the largest of base, base − step, …
 * that fits, and never below `minSize`. Nothing is measured in the page and nothing is drawn
 * twice, which matters in long lists. Where the width cannot be told beforehand, the text is
 * measured once it is laid out.
 */
export function ShrinkToFitText(props: ShrinkToFitTextProps): ReactElement {
  const width = cssFitSupported ? widthAtBase(props.segments) : null;
  if (width === null || width <= 0) return <MeasuredFitText {...props} />;
  const { segments, baseSize, minSize, step, testID } = props;
  // The size, in the base size's pixels, at which the text just fits its container.
  const fitting = `(100cqw - ${ROUNDING_ROOM}px) * ${baseSize / width}`;
  const size = `clamp(${minSize}px, ${baseSize}px + round(down, ${fitting} - ${baseSize}px, ${step}px), ${baseSize}px)`;
  return (
    <View style={fitContainer}>
      <Text testID={testID} numberOfLines={1}>
        {segments.map((segment, index) => (
          <Text
            key={index}
            style={[
              segment.style,
              // A string passes to the page's CSS as it is.
              {
                fontSize:
                  `calc(${size} * ${segment.style.fontSize / baseSize})` as unknown as number,
              },
            ]}
          >
            {segment.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

/** The fit by measurement: one measurement of the overflow tells the size that fits. */
function MeasuredFitText({
  segments,
  baseSize,
  minSize,
  step,
  testID,
}: ShrinkToFitTextProps): ReactElement {
  const ref = useRef<Text>(null);
  const content = segments.map((segment) => segment.text).join('\u0000');
  const [fit, setFit] = useState({ content, size: baseSize });
  const [layoutWidth, setLayoutWidth] = useState(0);
  // New text starts again at the base size.
  const size = fit.content === content ? fit.size : baseSize;

  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof element.scrollWidth !== 'number') return;
    const available = element.clientWidth;
    if (available <= 0) return;
    const widthAtSize = (element.scrollWidth * baseSize) / size;
    let next = baseSize;
    while (next - step >= minSize && (widthAtSize * next) / baseSize > available) next -= step;
    if (next !== size || fit.content !== content) setFit({ content, size: next });
  }, [content, size, fit.content, layoutWidth, baseSize, minSize, step]);

  const scale = size / baseSize;
  return (
    <Text
      ref={ref}
      testID={testID}
      numberOfLines={1}
      onLayout={(event) => {
        const width = event.nativeEvent.layout.width;
        // A changed width may leave room for a larger size: measure from the base size again.
        if (width !== layoutWidth) {
          setLayoutWidth(width);
          setFit({ content, size: baseSize });
        }
      }}
    >
      {segments.map((segment, index) => (
        <Text key={index} style={[segment.style, { fontSize: segment.style.fontSize * scale }]}>
          {segment.text}
        </Text>
      ))}
    </Text>
  );
}
