import { type ReactElement, useLayoutEffect, useRef, useState } from 'react';
import { Text } from 'react-native';
import type { ShrinkToFitTextProps } from './fitText';

export type { FitTextSegment, ShrinkToFitTextProps } from './fitText';

/**
 * One line that shrinks its font until it fits, down to `minSize`. The browser has no automatic
 * fit: text width grows in proportion to its size, so one measurement of the overflow tells the
 * size that fits.
 */
export function ShrinkToFitText({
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
    const widthAtBase = (element.scrollWidth * baseSize) / size;
    let next = baseSize;
    while (next - step >= minSize && (widthAtBase * next) / baseSize > available) next -= step;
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
