/*
 * Holds the colours, print marks and style entries that the data sheet's components share. Entries
 * are plain constants, so a change here reaches each component that uses them. Some numbers depend
 * on each other: toTop is a circle because its radius of 28 is half of 56, the fold's offset of -2
 * lays it over the icon's border of 2, and the identity columns split a row 100 to 150, which is
 * 40 and 60 percent.
 */
import { StyleSheet, type ViewProps } from 'react-native';
import { primaryColor, secondaryTextColor } from '../../common/colors';

/**
 * Colours both text and the drawn document icon, so the two stay alike.
 */
export const DARK_GREY = '#333333';
export const MID_GREY = secondaryTextColor;
/**
 * Shared by headerBand and listBand, which differ only in their vertical padding.
 */
const BAND_GREY = '#F1F1F1';
const LINK_BLUE = '#007AFF';

// Marks for the web's print stylesheet (react-native-web writes a dataSet as data-* attributes).
export const PRINT_HIDDEN = { dataSet: { print: 'hide' } } as ViewProps;
/**
 * Reaches the browser as data-print with the value flow. The stylesheet's selector has to use the
 * same word, and the compiler cannot check that. The cast is needed because React Native's
 * ViewProps does not declare dataSet.
 */
export const PRINT_FLOW = { dataSet: { print: 'flow' } } as ViewProps;

/** The styles of the data sheet and its page frame. */
export const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  statusBody: { flexGrow: 1 },
  dark: { color: DARK_GREY },
  emptyValue: { color: MID_GREY },
  head: { flexDirection: 'row', paddingHorizontal: 16, paddingVertical: 8 },
  headImage: { marginRight: 16, justifyContent: 'center' },
  headText: { flex: 1 },
  identityTable: { marginTop: 4 },
  identityRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  identityLabel: { flex: 100, justifyContent: 'center' },
  identityValue: { flex: 150, justifyContent: 'center' },
  headerBand: { backgroundColor: BAND_GREY, paddingHorizontal: 16, paddingVertical: 8 },
  rowBody: { paddingLeft: 24, paddingRight: 16, paddingVertical: 6 },
  rowTwo: { flexDirection: 'row', paddingVertical: 3 },
  rowTwoLabel: { flex: 1 },
  rowTwoValue: { flex: 2 },
  listBand: { backgroundColor: BAND_GREY, paddingHorizontal: 16, paddingVertical: 4 },
  toggle: { alignSelf: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  toggleText: { color: LINK_BLUE },
  checkMethod: { flexDirection: 'row', alignSelf: 'flex-start', paddingLeft: 16 },
  documentButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  pressed: { opacity: 0.6 },
  sheetActions: { justifyContent: 'flex-start' },
  sheetAction: { padding: 6 },
  sheetActionIcon: { width: 22, height: 22, tintColor: DARK_GREY },
  barAction: { paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
  documentIcon: {
    width: 14,
    height: 18,
    marginRight: 6,
    borderWidth: 2,
    borderColor: DARK_GREY,
    borderRadius: 2,
  },
  documentIconFold: {
    position: 'absolute',
    right: -2,
    top: -2,
    width: 6,
    height: 6,
    backgroundColor: DARK_GREY,
  },
  toTop: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 3 },
  },
  toTopArrow: { color: '#FFFFFF', fontSize: 26, fontWeight: '700' },
  downloadOverlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.4)',
  },
  dialog: { maxHeight: '70%', padding: 24 },
});
