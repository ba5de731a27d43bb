import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';

/** One run of a one-line text, with its own colour and size. */
export interface FitTextSegment {
  text: string;
  style: TextStyle & { fontSize: number };
}

export interface ShrinkToFitTextProps {
  segments: readonly FitTextSegment[];
  /** The size at which the segments are drawn as given; smaller sizes scale them down. */
  baseSize: number;
  minSize: number;
  step: number;
  testID?: string;
}

/** One line that shrinks its font until it fits, down to `minSize`; on devices the system fits it. */
export function ShrinkToFitText({
  segments,
  baseSize,
  minSize,
  testID,
}: ShrinkToFitTextProps): ReactElement {
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      adjustsFontSizeToFit
      minimumFontScale={minSize / baseSize}
    >
      {segments.map((segment, index) => (
        <Text key={index} style={segment.style}>
          {segment.text}
        </Text>
      ))}
    </Text>
  );
}
