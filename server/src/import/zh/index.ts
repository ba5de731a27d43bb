// Chinese renderings of the source texts, made from the reviewed glossaries in glossary/.
export {
  renderChinese,
  renderChineseDetailed,
  CHINESE_FIELDS,
  type ChineseField,
} from './render.ts';
export {
  chineseCoverage,
  englishLeft,
  formatCoverage,
  formatEnglishLeft,
  type FieldCoverage,
} from './coverage.ts';
export {
  ghsClassificationChinese,
  ghsLabellingChinese,
  ghsClassChinese,
  ghsStatementChinese,
  ghsPictogramName,
} from './ghs.ts';
export { translationSource, originalText } from './source.ts';
