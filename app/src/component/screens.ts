// The pages behind the first screen, as one piece of code that the start does not load: see
// lazyScreens. One piece, because code shared by two separately loaded pieces would be loaded at
// the start again.
export { AboutPage } from '../page/AboutPage';
export { HistoryPage } from '../page/HistoryPage';
export { ItemPage } from '../page/ItemPage';
export { SearchHistoryPage } from '../page/SearchHistoryPage';
export { SearchPage } from '../page/SearchPage';
