import { Dimensions, Platform } from 'react-native';
import { appFrameSize, systemFontScale } from './appFrame';

export interface ScreenMetrics {
  width: number;
  height: number;
  /** The system text scale factor: the user's font-size setting, 1 for the standard size. */
  fontScale: number;
  /**
   * Whether the renderer multiplies font sizes by `fontScale` itself. True on iOS and Android;
   * false on the web, where the browser's setting only reaches the root element's font size.
   */
  rendererScalesText?: boolean;
}

/**
 * The largest text scale the layouts are made to hold (WCAG 1.4.4 asks for 200%). A larger
 * system setting gives this scale.
 */
export const MAX_TEXT_SCALE = 2;

const RENDERER_SCALES_TEXT = Platform.OS !== 'web';

interface ScalingConfig {
  designWidth: number;
  designHeight: number;
  allowFontScaling: boolean;
  metrics: ScreenMetrics;
}

function currentMetrics(): ScreenMetrics {
  return { ...appFrameSize(Dimensions.get('window')), fontScale: systemFontScale() };
}

let config: ScalingConfig = {
  designWidth: 828,
  designHeight: 1792,
  allowFontScaling: false,
  metrics: currentMetrics(),
};

/**
 * Sets the design size and the screen metrics used by w(), h(), sp() and textScale() from now on.
 * Text follows the system setting up to MAX_TEXT_SCALE; with `allowFontScaling` it follows it
 * without that cap.
 */
export function initScreenScaling(
  designWidth = 828,
  designHeight = 1792,
  allowFontScaling = false,
  metrics: ScreenMetrics = currentMetrics(),
): void {
  config = { designWidth, designHeight, allowFontScaling, metrics };
}

export function w(n: number): number {
  return (n * config.metrics.width) / config.designWidth;
}

export function h(n: number): number {
  return (n * config.metrics.height) / config.designHeight;
}

/**
 * The factor by which text is drawn larger than at the standard setting. Heights that hold text
 * (rows, bars, cells) grow by it so the text is never cut.
 */
export function textScale(): number {
  const { fontScale } = config.metrics;
  return config.allowFontScaling ? fontScale : Math.min(fontScale, MAX_TEXT_SCALE);
}

/** From this text scale on, rows stack lines that sit side by side at the standard size. */
const LARGE_TEXT_SCALE = 1.25;

/** Whether text is so large that lines side by side would wrap inside their halves. */
export function isLargeText(): boolean {
  return textScale() >= LARGE_TEXT_SCALE;
}

/** Text size in design units, following the system font-size setting as textScale() says. */
export function sp(n: number): number {
  return fontSize(w(n));
}

/**
 * The font size to give a text of `logicalSize` at the standard setting so that it is drawn
 * textScale() times as large: the renderer's own multiplication, where it does one, is allowed for.
 */
export function fontSize(logicalSize: number): number {
  const { fontScale, rendererScalesText = RENDERER_SCALES_TEXT } = config.metrics;
  const appliedByRenderer = rendererScalesText ? fontScale : 1;
  return (logicalSize * textScale()) / appliedByRenderer;
}
