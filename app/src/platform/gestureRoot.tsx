// The gesture system loads first on devices, before any navigation code: a bare import, so that
// it runs where it stands even though other imports run when first used.
import 'react-native-gesture-handler';

// Its root view: the stack's swipe-back gesture needs it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
