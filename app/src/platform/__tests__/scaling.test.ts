import { fontSize, initScreenScaling, sp, textScale } from '../scaling';

// 414 logical pixels wide: w(28) is 14. `drawn` is the size the user sees: the given size times
// the renderer's own factor (the system scale on devices, none on the web).
describe.each([
  { platform: 'device', rendererScalesText: true },
  { platform: 'web', rendererScalesText: false },
])('text on the $platform', ({ rendererScalesText }) => {
  it.each([
    { fontScale: 1, drawn: 14, scale: 1 },
    { fontScale: 1.5, drawn: 21, scale: 1.5 },
    { fontScale: 2, drawn: 28, scale: 2 },
    { fontScale: 3, drawn: 28, scale: 2 },
  ])('at system scale $fontScale is drawn at $drawn', ({ fontScale, drawn, scale }) => {
    initScreenScaling(828, 1792, false, { width: 414, height: 896, fontScale, rendererScalesText });
    const renderer = rendererScalesText ? fontScale : 1;
    expect(sp(28) * renderer).toBeCloseTo(drawn, 10);
    expect(fontSize(14) * renderer).toBeCloseTo(drawn, 10);
    expect(textScale()).toBe(scale);
  });

  it('follows the setting past the cap when font scaling is allowed', () => {
    initScreenScaling(828, 1792, true, {
      width: 414,
      height: 896,
      fontScale: 3,
      rendererScalesText,
    });
    expect(sp(28) * (rendererScalesText ? 3 : 1)).toBeCloseTo(42, 10);
    expect(textScale()).toBe(3);
  });
});

it('gives every size exactly as designed at the standard setting', () => {
  initScreenScaling(828, 1792, false, { width: 414, height: 896, fontScale: 1 });
  expect([sp(19), sp(24), sp(28), fontSize(14)]).toEqual([9.5, 12, 14, 14]);
});
