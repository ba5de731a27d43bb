import { createElement, type ReactElement, useState } from 'react';
import {
  type ImageSourcePropType,
  type ImageStyle,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { PlainImageProps } from './plainImage';

export type { DecodedSize, PlainImageProps } from './plainImage';

interface ResolvedPicture {
  uri: string;
  /** The file's size in pixels, which is also the size it is drawn at when the style names none. */
  width: number;
  height: number;
}

/** The file of a packaged picture: the web export gives its address and size. */
export function resolvePicture(source: ImageSourcePropType): ResolvedPicture | null {
  if (source === null || Array.isArray(source) || typeof source !== 'object') return null;
  const { uri, width, height } = source as { uri?: unknown; width?: unknown; height?: unknown };
  if (typeof uri !== 'string' || typeof width !== 'number' || typeof height !== 'number') {
    return null;
  }
  return { uri, width, height };
}

/**
 * The size the picture is drawn at in its box. "center" scales it down to fit and never up,
 * whole pixels rounded up: worked out from the file's known size where the web image view would
 * measure the box after the first paint and draw it again.
 */
export function backgroundSize(
  resizeMode: PlainImageProps['resizeMode'],
  picture: ResolvedPicture,
  box: ImageStyle,
): string {
  if (resizeMode === 'contain') return 'contain';
  const width = typeof box.width === 'number' ? box.width : picture.width;
  const height = typeof box.height === 'number' ? box.height : picture.height;
  const factor = Math.min(1, width / picture.width, height / picture.height);
  return `${Math.ceil(factor * picture.width)}px ${Math.ceil(factor * picture.height)}px`;
}

/**
 * The same elements and styles the web image view draws (a box, the picture as its background,
 * a transparent image element for the browser's own menu and for naming it) without the layout
 * measurement that view makes of every picture after it is painted.
 */
export function PlainImage(props: PlainImageProps): ReactElement {
  const { source, style, resizeMode, testID, accessibilityLabel, accessible, onLoad } = props;
  const picture = resolvePicture(source);
  const box = StyleSheet.flatten(style) ?? {};
  const size = picture && { width: picture.width, height: picture.height };
  // A tint paints the picture's opaque pixels in one colour, through a filter of its own.
  const [filterId] = useState(() => `plain-image-tint-${++tintFilters}`);
  const { tintColor, ...untinted } = box;
  const background = picture && {
    backgroundImage: `url("${picture.uri}")`,
    backgroundSize: backgroundSize(resizeMode, picture, box),
    filter: tintColor === undefined ? undefined : `url(#${filterId})`,
  };
  return (
    <View
      testID={testID}
      accessible={accessible}
      aria-hidden={props['aria-hidden']}
      aria-label={accessibilityLabel}
      style={[styles.root, size, tintColor === undefined ? style : untinted]}
    >
      <View style={[styles.picture, background]} />
      {picture &&
        createElement('img', {
          alt: accessibilityLabel ?? '',
          draggable: false,
          src: picture.uri,
          style: hiddenImageStyle,
          onLoad:
            onLoad &&
            ((event: { currentTarget: HTMLImageElement }) =>
              onLoad({
                width: event.currentTarget.naturalWidth,
                height: event.currentTarget.naturalHeight,
              })),
        })}
      {tintColor !== undefined &&
        createElement(
          'svg',
          { style: hiddenFilterStyle },
          createElement(
            'defs',
            null,
            createElement(
              'filter',
              { id: filterId },
              createElement('feFlood', { floodColor: String(tintColor) }),
              createElement('feComposite', { in2: 'SourceAlpha', operator: 'in' }),
            ),
          ),
        )}
    </View>
  );
}

let tintFilters = 0;

const hiddenFilterStyle = {
  position: 'absolute',
  height: 0,
  visibility: 'hidden',
  width: 0,
} as const;

const styles = StyleSheet.create({
  root: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  picture: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    backgroundColor: 'transparent',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
    height: '100%',
    width: '100%',
    zIndex: -1,
  } as ViewStyle,
});

const hiddenImageStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  bottom: 0,
  height: '100%',
  opacity: 0,
  width: '100%',
  zIndex: -1,
} as const;
