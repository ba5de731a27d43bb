import { Dimensions, PixelRatio } from 'react-native';
import { appFrameSize } from './appFrame';

export interface ScreenMetrics {
  width: number;
  height: number;
  /** The system text scale factor. */
  fontScale: number;
}

interface ScalingConfig {
  designWidth: number;
  designHeight: number;
  allowFontScaling: boolean;
  metrics: ScreenMetrics;
}

function currentMetrics(): ScreenMetrics {
  return { ...appFrameSize(Dimensions.get('window')), fontScale: PixelRatio.getFontScale() || 1 };
}

let config: ScalingConfig = {
  designWidth: 828,
  designHeight: 1792,
  allowFontScaling: false,
  metrics: currentMetrics(),
};

/** Sets the design size and the screen metrics used by w(), h() and sp() from now on. */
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

/** Text size in design units; without font scaling it cancels the system text scale. */
export function sp(n: number): number {
  return config.allowFontScaling ? w(n) : w(n) / config.metrics.fontScale;
}
