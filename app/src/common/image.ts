import type { ImageSourcePropType } from 'react-native';
// The icons are drawn at three times their size and kept as "<name>@3x.png" with a copy under the
// base name: the bundler refuses a scale suffix in an import, and the web export links the base.
import tabChemicals from '../../res/static/icons/化学品-ON.png';
import tabHistory from '../../res/static/icons/历史-ON.png';
import tabAbout from '../../res/static/icons/关于-ON.png';
import languageEN from '../../res/static/icons/语言-EN.png';
import languageCN from '../../res/static/icons/语言-CN.png';
import backArrow from '../../res/static/icons/返回.png';
import rightArrow from '../../res/static/icons/右边箭头.png';
import favouriteOn from '../../res/static/icons/收藏-ON.png';
import favouriteOff from '../../res/static/icons/收藏-OFF.png';
import share from '../../res/static/icons/分享.png';
import print from '../../res/static/icons/打印.png';
import calculator from '../../res/static/icons/计算.png';
import fieldCard from '../../res/static/icons/现场卡.png';
import help from '../../res/static/help.png';
import distributionSource from '../../res/static/Distribution source.png';
import none from '../../res/static/none.png';

/**
 * Every packaged picture under res/static, in one place. The tab, language and back icons are
 * black shapes on transparent ground, meant to be tinted; the others carry their own colours.
 */
export const PackagedImages = {
  tabChemicals,
  tabHistory,
  tabAbout,
  /** Shown while Chinese is displayed: a press switches to English. */
  languageEN,
  /** Shown while English is displayed: a press switches to Chinese. */
  languageCN,
  backArrow,
  rightArrow,
  /** The data sheet's star: kept among the favourites, or not. */
  favouriteOn,
  favouriteOff,
  share,
  print,
  /** The exposure calculator of a sheet. */
  calculator,
  /** The two-page field card to print. */
  fieldCard,
  help,
  distributionSource,
  none,
} as const satisfies Record<string, ImageSourcePropType>;

export class ImageLocal {
  /** The fallback structural-formula picture, shared by every record that has none. */
  static get imageNone(): ImageSourcePropType {
    return PackagedImages.none;
  }
}
