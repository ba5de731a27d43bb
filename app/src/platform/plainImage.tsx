import type { ReactElement } from 'react';
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

/** A packaged picture drawn in a box whose size is known beforehand. */
export interface PlainImageProps {
  source: ImageSourcePropType;
  /** The box, with numbers for its width and height. */
  style?: StyleProp<ImageStyle>;
  /** "contain" fits the picture to the box; "center" only ever scales it down, centred. */
  resizeMode: 'contain' | 'center';
  testID?: string;
  accessibilityLabel?: string;
  accessible?: boolean;
  'aria-hidden'?: boolean;
  /** Told the picture's size in pixels once the platform has decoded it. */
  onLoad?: (image: DecodedSize) => void;
}

export interface DecodedSize {
  width?: number;
  height?: number;
}

/** On a device the platform's own image view, which measures nothing to draw. */
export function PlainImage({ onLoad, ...props }: PlainImageProps): ReactElement {
  return (
    <Image {...props} onLoad={onLoad && ((event) => onLoad({ ...event.nativeEvent?.source }))} />
  );
}
