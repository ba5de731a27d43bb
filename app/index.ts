// Must load before any navigation code on devices.
import 'react-native-gesture-handler';
import { main } from './src/main';

main();
