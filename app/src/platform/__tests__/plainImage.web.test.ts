/*
 * Checks how a picture is placed and tinted on the web. `resolvePicture` turns a source into a
 * picture with known dimensions or null, and `backgroundSize` turns that picture, the mode and the
 * box into a CSS size; the last test renders the component itself.
 */
import { render } from '@testing-library/react-native';
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { backgroundSize, PlainImage, resolvePicture } from '../plainImage.web';

describe('a packaged picture drawn on the web without measuring its box', () => {
  const icon = { uri: '/assets/res/static/help.png', width: 60, height: 60 };
  const wide = { uri: '/assets/wide.png', width: 40, height: 10 };

  it.each([
    // "center" scales down to the box, never up, rounding up to whole pixels.
    ['center', icon, { width: 14, height: 14 }, '14px 14px'],
    ['center', wide, { width: 14, height: 14 }, '14px 4px'],
    ['center', wide, { width: 100, height: 100 }, '40px 10px'],
    ['center', icon, {}, '60px 60px'],
    ['contain', icon, { width: 14, height: 14 }, 'contain'],
  ] as const)('%s draws %o in %o at %s', (mode, source, box, size) => {
    // The 40 by 10 picture in a box of 14 by 14 is scaled by 14/40 = 0.35 to 14 by 3.5, and 3.5
    // becomes 4. In a box of 100 the factor stays 1, and without a box the picture keeps its own
    // size.
    const picture = resolvePicture(source);
    expect(picture).not.toBeNull();
    expect(backgroundSize(mode, picture!, box)).toBe(size);
  });

  it('draws nothing for a source it cannot place', () => {
    // A bare number, an address without dimensions and a list of sources each give null.
    expect(resolvePicture(7)).toBeNull();
    expect(resolvePicture({ uri: '/x.png' })).toBeNull();
    expect(resolvePicture([icon])).toBeNull();
  });

  it('tints a picture through a filter of its own, and keeps the tint out of its box', () => {
    const { UNSAFE_root } = render(
      createElement(PlainImage, {
        source: icon,
        resizeMode: 'contain',
        style: { width: 22, height: 22, tintColor: '#555555' },
      }),
    );
    const filter = UNSAFE_root.findByType('filter' as never);
    expect(filter.findByType('feFlood' as never).props.floodColor).toBe('#555555');
    const views = UNSAFE_root.findAllByType(View);
    const flat = views.map((node) => (StyleSheet.flatten(node.props.style) ?? {}) as object);
    // The style points to the filter by its id, so the two have to match for the tint to be
    // applied.
    expect(flat).toContainEqual(expect.objectContaining({ filter: `url(#${filter.props.id})` }));
    expect(flat.every((style) => !('tintColor' in style))).toBe(true);
  });
});
