import { backgroundSize, resolvePicture } from '../plainImage.web';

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
    const picture = resolvePicture(source);
    expect(picture).not.toBeNull();
    expect(backgroundSize(mode, picture!, box)).toBe(size);
  });

  it('draws nothing for a source it cannot place', () => {
    expect(resolvePicture(7)).toBeNull();
    expect(resolvePicture({ uri: '/x.png' })).toBeNull();
    expect(resolvePicture([icon])).toBeNull();
  });
});
