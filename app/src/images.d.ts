// Packaged pictures resolve to an image source: a number on devices, a URI object on the web.
declare module '*.png' {
  import type { ImageSourcePropType } from 'react-native';
  const source: ImageSourcePropType;
  export default source;
}
