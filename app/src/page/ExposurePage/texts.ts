/*
 * Holds the wording of the exposure calculator in Chinese and English behind one interface, so the
 * code that builds lines needs no language test of its own. Plain strings serve as labels,
 * functions put numbers into sentences, and records keyed by the model's unions turn its codes for
 * kinds, reasons, notes and problems into words. A caller picks one complete set through the
 * function at the end and passes it along. Both constants are typed with the interface, so an
 * entry missing in either language does not compile.
 */
import type {
  ComparisonNote,
  InputProblem,
  NotComparedReason,
  TermKind,
} from '../../model/exposure';

/** The calculator's own words, in the display language. */
export interface ExposureTexts {
  title: string;
  molecularWeight: string;
  /**
   * Shown by conversionLines in place of the conversion when the molecular weight is null.
   */
  noMolecularWeight: string;
  loading: string;
  loadFailed: string;
  unit: string;
  twaHeading: string;
  /**
   * Also copied into the saved, shared and printed text, so it has to make sense away from the
   * screen.
   */
  twaFormula: string;
  twaTerms: string;
  concentration: string;
  duration: string;
  /**
   * Used as the unit straight after a number in calculationText, for short samples whatever unit
   * they hold.
   */
  minutes: string;
  hours: string;
  addSample: string;
  removeSample: string;
  /**
   * Takes the index counted from zero; the text adds one, so index 0 reads as sample 1.
   */
  sample: (index: number) => string;
  /**
   * The minutes arrive as text already rounded by the caller, here and in the two coverage notes,
   * so the wording must not try to calculate with them.
   */
  unsampled: (minutes: string) => string;
  coverPartial: (sampled: string) => string;
  coverOver: (sampled: string) => string;
  /**
   * Stands in for the TWA line both when there are no samples and when one of them is invalid.
   */
  noSamples: string;
  /**
   * Does double duty: it goes before the sample name in the saved text, and labels a short
   * comparison that belongs to no sample. It has to read well in front of a colon.
   */
  shortHeading: string;
  shortExplain: string;
  addShortSample: string;
  comparisonHeading: string;
  comparisonFormula: string;
  noLimits: string;
  sheetDefinitions: string;
  /**
   * The union as key makes the compiler ask for a word in both languages as soon as the model
   * gains a kind. The same holds for reason, note and problem.
   */
  kind: Record<TermKind, string>;
  /**
   * The flag tells whether the limit row itself gives the averaging time. If not, the text says
   * that the time comes from the sheet's definition.
   */
  averaging: (minutes: string, stated: boolean) => string;
  /**
   * Used for a limit whose averaging time is null, in place of a number of minutes.
   */
  atAnyTime: string;
  /**
   * In a comparison line this stands directly before the limit, as in "above 50 ppm (TWA)", so it
   * must be a phrase that can lead into a number.
   */
  above: string;
  notAbove: string;
  notCompared: string;
  /**
   * Follows the words for "not compared" and a colon, so each entry is a clause, not a full
   * sentence.
   */
  reason: Record<NotComparedReason, string>;
  /**
   * Several notes can apply to one comparison; they are joined with semicolons, which is why the
   * entries have no closing full stop.
   */
  note: Record<ComparisonNote, string>;
  rowNote: string;
  /**
   * One wording per problem serves every checked field, so the entries name no particular field.
   */
  problem: Record<InputProblem, string>;
  conversionHeading: string;
  conversionFormula: string;
  presetUs: string;
  presetChina: string;
  temperature: string;
  pressure: string;
  molarVolume: string;
  convertFrom: string;
  mixtureHeading: string;
  mixtureFormula: string;
  /**
   * Closes the mixture part of the saved text, after the verdict, so that a printed copy also says
   * who decides which substances add up.
   */
  mixtureRule: string;
  mixtureChoose: string;
  inMixture: string;
  limitFor: string;
  noTwaForMixture: string;
  mixtureNoLimit: string;
  /**
   * Starts the line that mixtureLines builds and is followed by an equals sign, so it is a
   * formula, not a label.
   */
  mixtureSum: string;
  mixtureExceeds: string;
  mixtureWithin: string;
  addFromFavourites: string;
  noFavourites: string;
  add: string;
  removeSubstance: string;
  save: string;
  saved: string;
  savedHeading: string;
  share: string;
  print: string;
  delete: string;
  nothingSaved: string;
}

/**
 * Must keep the same formulas, figures and limits of meaning as the English set, since the
 * language changes the wording and not the calculation.
 */
const CHINESE: ExposureTexts = {
  title: '接触浓度计算',
  molecularWeight: '分子量',
  noMolecularWeight: '本数据表没有分子量，不能在 ppm 与 mg/m³ 之间换算。',
  loading: '加载中……',
  loadFailed: '数据表加载失败，且设备上没有保存的副本。',
  unit: '浓度单位',
  twaHeading: '8小时时间加权平均浓度（8h-TWA）',
  twaFormula: 'C_TWA = Σ(Cᵢ·Tᵢ) / 8 h，Cᵢ 为第 i 个样品的浓度，Tᵢ 为其采样时间。',
  twaTerms: 'Σ(Cᵢ·Tᵢ)',
  concentration: '浓度',
  duration: '时间',
  minutes: '分钟',
  hours: '小时',
  addSample: '添加样品',
  removeSample: '删除样品',
  // The parameter is the position in the list, so 0 gives 样品 1.
  sample: (index) => `样品 ${index + 1}`,
  // Tells the reader that time without a sample enters the sum as zero, which lowers the average:
  // 10 over 240 minutes alone gives 2400 / 480 = 5.
  unsampled: (minutes) => `8小时内未采样的 ${minutes} 分钟按浓度为零计入（公式即如此）。`,
  coverPartial: (sampled) =>
    `注意：样品只覆盖 ${sampled} 分钟，少于8小时；未采样时间的实际接触不得而知。`,
  // The divisor stays at 8 hours for longer sampling: 10 over 600 minutes gives 6000 / 480 = 12.5,
  // more than the concentration measured.
  coverOver: (sampled) => `注意：样品共 ${sampled} 分钟，超过8小时；总和仍除以8小时。`,
  noSamples: '请输入样品的浓度和采样时间。',
  shortHeading: '短时间样品',
  shortExplain: '与各限值的短时间接触限值、上限值（C）和最高峰值比较。',
  addShortSample: '添加短时间样品',
  comparisonHeading: '与数据表中各限值比较',
  comparisonFormula: '比值 = 测得浓度 / 限值；大于 1 即超过该限值。',
  noLimits: '本数据表没有接触限值。',
  sheetDefinitions: '数据表对限值的说明：',
  kind: {
    twa: 'TWA',
    shortTerm: '短时间接触限值',
    ceiling: '上限值（C）',
    peak: '最高峰值',
    excursion: '偏移限值',
  },
  // With 15 minutes stated by the row this reads 15 分钟平均; otherwise the source of the time is
  // added in brackets.
  averaging: (minutes, stated) =>
    stated ? `${minutes} 分钟平均` : `${minutes} 分钟平均（数据表的定义）`,
  atAnyTime: '任何时候',
  above: '超过',
  notAbove: '未超过',
  notCompared: '未比较',
  reason: {
    notANumber: '该限值不是一个数值',
    noConversion: '单位不同，而数据表没有分子量，无法换算',
    notConvertible: '该限值针对粉尘、烟雾或以其他物质计，不能按本物质的分子量换算',
    noDuration: '该行未注明此值的持续时间',
    sampleLonger: '样品时间长于该限值的平均时间，其平均值不能说明该时段内的浓度',
    nothingMeasured: '没有可比较的样品',
  },
  note: {
    sampleShorter: '样品时间短于平均时间，按测得浓度比较',
    averageUnderCeiling: '上限值任何时候都不应超过，样品的平均值不能说明每一时刻',
    conditionNotChecked: '该行的其他条件（频次、时段）无法由样品判断',
    converted: '已按所选条件换算为该行的单位',
    qualified: '此值只适用于所注的形态或部分',
  },
  rowNote: '备注',
  problem: {
    empty: '请输入数值',
    notNumber: '请输入数字',
    negative: '不能为负数',
    zero: '必须大于零',
    longerThanDay: '不能超过24小时',
    outOfRange: '超出合理范围',
  },
  conversionHeading: 'ppm 与 mg/m³ 换算',
  conversionFormula: 'mg/m³ = ppm × M / Vm，Vm = R·T / P（R = 8.314 kPa·L/(mol·K)）',
  presetUs: '25 °C，101.325 kPa（数据表中美国限值的基准）',
  presetChina: '20 °C，101.3 kPa（我国工作场所监测的标准采样体积）',
  temperature: '温度 °C',
  pressure: '气压 kPa',
  molarVolume: '摩尔体积 Vm',
  convertFrom: '换算',
  mixtureHeading: '混合物',
  mixtureFormula: 'Σ Cᵢ / Lᵢ，Cᵢ 为第 i 种物质的8小时TWA，Lᵢ 为所选的该物质限值。',
  mixtureRule:
    '规则：总和大于 1 即表示混合物超过其接触限值。哪些物质相加由您根据共同的健康效应决定，本计算不作判断。',
  mixtureChoose: '选择要相加的物质及各自的限值：',
  inMixture: '计入混合物',
  limitFor: '所用限值',
  noTwaForMixture: '尚无8小时TWA',
  mixtureNoLimit: '没有可用的TWA限值',
  mixtureSum: 'Σ Cᵢ/Lᵢ',
  mixtureExceeds: '大于 1：混合物超过其接触限值',
  mixtureWithin: '不大于 1：混合物未超过其接触限值',
  addFromFavourites: '从收藏添加物质',
  noFavourites: '收藏中没有其他物质。',
  add: '添加',
  removeSubstance: '移除此物质',
  save: '保存计算',
  saved: '计算已保存',
  savedHeading: '已保存的计算',
  share: '分享',
  print: '打印',
  delete: '删除',
  nothingSaved: '尚未保存计算。',
};

/**
 * The English set is used for every display language other than Chinese, as the choice below is a
 * plain yes or no.
 */
const ENGLISH: ExposureTexts = {
  title: 'Exposure calculator',
  molecularWeight: 'Molecular weight',
  noMolecularWeight: 'This sheet gives no molecular weight: no conversion between ppm and mg/m³.',
  loading: 'Loading…',
  loadFailed: 'The sheet could not be loaded, and no copy is kept on this device.',
  unit: 'Unit',
  twaHeading: '8-hour time-weighted average (8h-TWA)',
  twaFormula:
    'C_TWA = Σ(Cᵢ·Tᵢ) / 8 h, where Cᵢ is the concentration of sample i and Tᵢ its sampling time.',
  twaTerms: 'Σ(Cᵢ·Tᵢ)',
  concentration: 'Concentration',
  duration: 'Time',
  minutes: 'min',
  hours: 'h',
  addSample: 'Add a sample',
  removeSample: 'Remove sample',
  sample: (index) => `Sample ${index + 1}`,
  // With 360 minutes sampled, the caller passes "120" and the sentence explains why those minutes
  // pull the average down.
  unsampled: (minutes) =>
    `The ${minutes} minutes of the 8 hours that no sample covers count as zero, as the formula does.`,
  // Worded as a note, because the TWA is still worked out and shown when the samples cover less
  // than the 8 hours.
  coverPartial: (sampled) =>
    `Note: the samples cover ${sampled} minutes, less than 8 hours; the exposure in the unsampled time is not known.`,
  coverOver: (sampled) =>
    `Note: the samples cover ${sampled} minutes, more than 8 hours; the sum is still divided by 8 hours.`,
  noSamples: 'Enter the concentration and sampling time of each sample.',
  shortHeading: 'Short samples',
  shortExplain: "Compared with each row's short-term, ceiling (C) and maximum peak values.",
  addShortSample: 'Add a short sample',
  comparisonHeading: 'Against each limit row of the sheet',
  comparisonFormula: 'Ratio = measured / limit; above 1 the limit is exceeded.',
  noLimits: 'This sheet gives no exposure limits.',
  sheetDefinitions: 'What the sheet says of its limits:',
  kind: {
    twa: 'TWA',
    shortTerm: 'Short-term',
    ceiling: 'Ceiling (C)',
    peak: 'Maximum peak',
    excursion: 'Excursion',
  },
  // A time the row does not state is marked as the sheet's definition, so a reader does not look
  // for it in the row.
  averaging: (minutes, stated) =>
    stated ? `${minutes}-minute average` : `${minutes}-minute average (the sheet's definition)`,
  atAnyTime: 'at any time',
  above: 'above',
  notAbove: 'not above',
  notCompared: 'not compared',
  reason: {
    notANumber: 'the limit is not a number',
    noConversion: 'the units differ and the sheet gives no molecular weight to convert',
    notConvertible:
      'the value is of dust, fume or another species: the molecular weight does not convert it',
    noDuration: 'the row states no time for this value',
    sampleLonger:
      "the sample is longer than the value's averaging time: its average cannot show that time",
    nothingMeasured: 'no sample to compare',
  },
  note: {
    sampleShorter: 'the sample is shorter than the averaging time; compared as measured',
    averageUnderCeiling:
      "a ceiling holds at every moment; a sample's average cannot show every moment",
    conditionNotChecked:
      "the row's other conditions (how often, within what period) are not checked",
    converted: "converted into the row's unit at the chosen conditions",
    qualified: 'the value applies only to the form or fraction noted',
  },
  rowNote: 'Note',
  problem: {
    empty: 'Enter a value',
    notNumber: 'Enter a number',
    negative: 'Cannot be negative',
    zero: 'Must be more than zero',
    longerThanDay: 'At most 24 hours',
    outOfRange: 'Outside the plausible range',
  },
  conversionHeading: 'ppm and mg/m³',
  conversionFormula: 'mg/m³ = ppm × M / Vm, Vm = R·T / P (R = 8.314 kPa·L/(mol·K))',
  presetUs: '25 °C, 101.325 kPa (the basis of the US limits on the sheet)',
  presetChina: '20 °C, 101.3 kPa (standard sampling volume of workplace monitoring in China)',
  temperature: 'Temperature °C',
  pressure: 'Pressure kPa',
  molarVolume: 'Molar volume Vm',
  convertFrom: 'Convert',
  mixtureHeading: 'Mixture',
  mixtureFormula:
    'Σ Cᵢ / Lᵢ, where Cᵢ is the 8-hour TWA of substance i and Lᵢ the limit chosen for it.',
  mixtureRule:
    'The rule: above 1 means the mixture exceeds its limit. You choose which substances add up (by a shared effect); the calculator does not guess.',
  mixtureChoose: 'Choose the substances that add up and the limit of each:',
  inMixture: 'Adds up',
  limitFor: 'Limit used',
  noTwaForMixture: 'no 8-hour TWA yet',
  mixtureNoLimit: 'no TWA limit to use',
  mixtureSum: 'Σ Cᵢ/Lᵢ',
  mixtureExceeds: 'above 1: the mixture exceeds its limit',
  mixtureWithin: 'not above 1: the mixture does not exceed its limit',
  addFromFavourites: 'Add a substance from favourites',
  noFavourites: 'No other substance among the favourites.',
  add: 'Add',
  removeSubstance: 'Remove this substance',
  save: 'Save the calculation',
  saved: 'Calculation saved',
  savedHeading: 'Saved calculations',
  share: 'Share',
  print: 'Print',
  delete: 'Delete',
  nothingSaved: 'No calculation saved yet.',
};

/**
 * Returns one of two shared constants, not a copy. A caller must not change the object, but can
 * rely on getting the same one each time.
 */
export function exposureTexts(chinese: boolean): ExposureTexts {
  return chinese ? CHINESE : ENGLISH;
}
