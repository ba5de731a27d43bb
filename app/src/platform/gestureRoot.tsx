// The gesture system's root view: the stack's swipe-back gesture needs it on devices.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
