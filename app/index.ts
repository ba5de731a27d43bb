// Must load before any navigation code on devices: the gesture system (none on the web).
import './src/platform/gestureRoot';
import { main } from './src/main';

main();
