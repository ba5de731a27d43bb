/*
 * Checks how picture spans reserve room, are drawn and receive their picture. The span tests read
 * sizes straight from the object, the view tests render a span list and inspect the resulting
 * tree, and the resolver test works without any view. Decoded pictures are remembered in a map
 * shared by the whole module, so the tests that deliver one use a uri of their own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { ImageResolver, ImageSpan, RealRichText } from '../RichText';

const icon = { uri: 'file:///icon.png' };

describe('ImageSpan', () => {
  it('reserves its picture box plus margins, as one zero-width character', () => {
    const plain = new ImageSpan(icon);
    expect([plain.text, plain.width, plain.height]).toEqual(['\u200B', 14, 14]);
    const spaced = new ImageSpan(icon, {
      imageWidth: 20,
      imageHeight: 10,
      margin: { left: 1, right: 2, top: 3, bottom: 4 },
    });
    // Width is 20 + 1 + 2 = 23 and height is 10 + 3 + 4 = 17.
    expect([spaced.width, spaced.height]).toEqual([23, 17]);
  });
});

describe('RealRichText', () => {
  it('draws top-level pictures in their box, scaled down and centred, and runs their tap', () => {
    const onTap = jest.fn();
    render(
      <RealRichText
        textSpanList={[
          new ImageSpan(icon),
          { text: 'Label' },
          new ImageSpan(icon, { recognizer: onTap }),
        ]}
      />,
    );
    const pictures = screen.UNSAFE_getAllByType(Image);
    expect(pictures).toHaveLength(2);
    for (const picture of pictures) {
      expect(picture.props.resizeMode).toBe('center');
      expect(picture.props.style).toMatchObject({ width: 14, height: 14 });
    }
    // Only the second picture has a recognizer, so it alone is wrapped in a button.
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/Label/)).toBeTruthy();
  });

  it('keeps a nested picture span as an empty box that never loads', () => {
    render(<RealRichText textSpanList={[{ text: 'a', children: [new ImageSpan(icon)] }]} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
  });

  it('stops listening when the text leaves the screen, so a late picture changes nothing', () => {
    const span = new ImageSpan({ uri: 'file:///late.png' });
    const { unmount } = render(<RealRichText textSpanList={[span]} />);
    unmount();
    // Unmounting ran stopListening, so arrived still fills the shared map but returns before it
    // sets image.
    span.imageResolver.arrived({ width: 5, height: 5 });
    expect(span.imageResolver.image).toBeUndefined();
  });
});

describe('ImageResolver', () => {
  it('delivers a picture decoded earlier during resolve itself', () => {
    // This resolver never listens; its arrived call only stores the picture, which the next
    // resolver finds under the same uri.
    new ImageResolver({ uri: 'file:///known.png' }).arrived({ width: 3, height: 3 });
    const resolver = new ImageResolver({ uri: 'file:///known.png' });
    const listener = jest.fn();
    resolver.resolve(listener);
    expect(listener).toHaveBeenCalledWith({ width: 3, height: 3 }, true);
    expect(resolver.image).toEqual({ width: 3, height: 3 });
  });
});
