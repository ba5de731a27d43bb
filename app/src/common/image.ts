import type { ImageSourcePropType } from 'react-native';

let imageNone: ImageSourcePropType | undefined;

export class ImageLocal {
  /** The fallback structural-formula picture, created on first use and shared. */
  static get imageNone(): ImageSourcePropType {
    imageNone ??= { uri: '' };
    return imageNone;
  }
}
