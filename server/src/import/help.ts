import type { Language } from '../common/dataset.ts';

/**
 * Short explanations of the data-sheet fields, keyed by the field label that the app looks up.
 * They say what a quantity means, never a value for a substance.
 */
export const FIELD_HELP: Record<Language, Record<string, string>> = {
  CN: {
    casAliasName: '物质的其他名称，包括同义名和商品名。',
    casNo:
      'CAS号：美国化学文摘社（Chemical Abstracts Service）为化学物质分配的登记号，由三段数字组成，最后一位是校验位。',
    molecularFormula: '分子式：表示一个分子中各元素原子数目的化学式。',
    IDLH: 'IDLH（立即威胁生命或健康的浓度）：在此浓度下暴露，可能导致死亡、立即或延迟的永久性健康损害，或妨碍人员自行逃生。数值前的“Ca”表示NIOSH认为该物质是潜在职业致癌物。',
    boilingPoint:
      '沸点：液体在标准大气压下沸腾的温度。此处由来源的华氏度换算为摄氏度，括号内为原值。',
    vaporPressure: '蒸汽压：在给定温度下液体或固体上方蒸汽的压力；数值越高，越容易挥发到空气中。',
    conversion:
      '换算系数：空气中浓度ppm与mg/m³之间的换算关系（25 °C、1个大气压下），如“1 ppm = 3.19 mg/m³”。',
    physicalDescription: '物理特征：物质常温下的外观、状态和气味。',
    personalProtection: '个人防护：防止皮肤和眼睛接触的措施，以及清洗、更换工作服和应配备的设施。',
    respirator:
      '呼吸防护：按空气中浓度选用的呼吸器。APF（指定防护因数）表示该类呼吸器可将吸入浓度降低的倍数。',
    exposureRoutes: '接触途径：物质进入人体的方式，如吸入、皮肤吸收、食入、皮肤或眼睛接触。',
    symptoms: '症状：接触后可能出现的症状和体征。',
    firstAid: '应急措施：眼睛、皮肤接触，吸入或食入后的急救处理。',
    targetOrgans: '靶器官：接触后主要受损害的器官或系统。',
    checkMethod: '检测方法：测定工作场所空气中该物质浓度的标准采样与分析方法。',
    ghsClassification:
      'GHS分类：按全球化学品统一分类和标签制度（GHS）给出的危害类别和类别代码，括号内为对应的危险说明代码（H代码）。',
    ghsLabelling: 'GHS标识：标签要素，包括象形图代码（GHS01至GHS09）、信号词和危险说明代码。',
    hazardousReactions: '危险反应：与该物质不相容、可能发生危险反应的物质和条件。',
    hazardCategory: '危害分类：来源对物质危害性质的归类，如潜在职业致癌物。',
    factorTouchList:
      '有害因素接触限值：NIOSH REL的TWA（时间加权平均浓度）指每个工作日不超过10小时、每周40小时的平均浓度；OSHA PEL的TWA指8小时工作班、每周40小时的平均浓度。短时间接触限值（ST）指15分钟时间加权平均浓度，另注时长（如“60分钟”）的按所注时长计；标有“C”的是上限值，任何时候都不应超过，注明时长的指该时长内的平均值。“最高峰值”和“偏移限值”是OSHA在所注条件下允许超过上限值或TWA的浓度。备注列出皮肤吸收标记、以其他单位表示的限值和来源的说明。',
    factorMrlsList:
      '最低风险水平（MRL）：在一定接触时间内，人每日接触而不会产生明显非致癌健康风险的估计量。',
    erpg: 'ERPG（应急响应计划指南）：空气中浓度的三级指导值，用于化学品事故应急计划。',
    erpg1:
      'ERPG-1：几乎所有人接触1小时，除轻微、短暂的不良健康影响或可察觉的异味外，不会受到影响的最高浓度。',
    erpg2:
      'ERPG-2：几乎所有人接触1小时，不会出现不可逆或严重健康影响、也不影响采取防护行动能力的最高浓度。',
    erpg3: 'ERPG-3：几乎所有人接触1小时，不会出现危及生命的健康影响的最高浓度。',
    dnelLocal:
      'DNEL（推导无影响水平）：人接触后不会产生不良影响的接触水平；此处为吸入接触、局部作用。',
    dnelSystem:
      'DNEL（推导无影响水平）：人接触后不会产生不良影响的接触水平；此处为吸入接触、全身作用。',
    molecularWeight: '分子量：一摩尔物质的质量（g/mol）。',
    freezingPoint: '凝固点：液体或气体凝固的温度，由来源的华氏度换算为摄氏度，括号内为原值。',
    meltingPoint: '熔点：固体熔化的温度，由来源的华氏度换算为摄氏度，括号内为原值。',
    solubility:
      '溶解度：在水中的溶解度，以重量百分比计；未注明温度的，按来源的说明为20 °C（68 °F）时的值。',
    ionizationPotential:
      '电离能：使分子失去一个电子所需的能量（eV）；选用光离子化检测器（PID）时，灯的能量应高于此值。',
    specificGravity:
      '相对密度：20 °C（68 °F）时（另注温度的除外）与4 °C水的密度之比；大于1表示比水重。',
    relativeGasDensity:
      '相对蒸气密度：气体与同温度空气的密度之比；大于1表示比空气重，易在低处积聚。',
    flashPoint:
      '闪点：液体表面的蒸气遇火源能闪燃的最低温度；“开杯”表示开杯法测定。闪点越低，火灾危险越大。',
    upperExplosiveLimit:
      '爆炸上限（UEL）：空气中可燃蒸气或气体能被点燃的最高浓度，以体积百分比计。',
    lowerExplosiveLimit:
      '爆炸下限（LEL）：空气中可燃蒸气或气体能被点燃的最低浓度，以体积百分比计。',
    minimumExplosibleConcentration:
      '最低爆炸浓度（MEC）：粉尘在空气中能发生爆炸的最低浓度（g/m³）。',
    flammability: '燃烧性：来源对物质燃烧性的分级，如易燃液体的类别及其闪点、沸点范围。',
    propertiesNote:
      '理化性质说明：来源未列理化数据表时在其位置给出的说明，如性质因具体化合物而异，或应查阅的另一条目。',
    unNumbers:
      'UN/NA编号 / 应急指南：物质运输时的四位识别编号（来源页面的“DOT ID”，即联合国编号或北美编号），斜线后为应急人员查阅的《应急响应指南》（Emergency Response Guidebook）中对应指南的编号。页面列出多个条目的，括号内为各条目所指的形态。',
    ghsNotes:
      '附件VI注释：分类条目所引注释的字母及其在CLP法规附件VI第1部分第1.1.3节中的含义。注释可使分类取决于某一条件，如注释P：能证明物质所含苯低于0.1%时，无须分类为致癌物或致突变物。',
    relatedEvaluations:
      '相关评价：IARC对某种接触情形或该物质其他形态（如含酒精饮料中的乙醇、碳化硅晶须）所作的评价。它不是该物质本身的IARC分类，列出时注明评价对象。',
    rtecsNo:
      'RTECS号：物质在化学物质毒性作用登记库（Registry of Toxic Effects of Chemical Substances，RTECS）中的编号；括号内为该编号所指的形态。',
  },
  EN: {
    casAliasName: 'Other names of the substance: synonyms and trade names.',
    casNo:
      'CAS number: the registry number that the Chemical Abstracts Service assigns to a chemical substance; three groups of digits, the last of which is a check digit.',
    molecularFormula: 'Molecular formula: the number of atoms of each element in one molecule.',
    IDLH: 'IDLH (immediately dangerous to life or health): a concentration at which exposure is likely to cause death or immediate or delayed permanent adverse health effects, or to prevent escape. "Ca" before the value means that NIOSH considers the substance a potential occupational carcinogen.',
    boilingPoint:
      'Boiling point: the temperature at which the liquid boils at normal atmospheric pressure. Converted to °C from the source value in °F, which is given in parentheses.',
    vaporPressure:
      'Vapor pressure: the pressure of the vapor above the liquid or solid at a given temperature; the higher it is, the more readily the substance gets into the air.',
    conversion:
      'Conversion: the factor between concentrations in air in ppm and in mg/m³ (at 25 °C and 1 atmosphere), such as "1 ppm = 3.19 mg/m³".',
    physicalDescription: 'Physical description: appearance, state and odor at room temperature.',
    personalProtection:
      'Personal protection: measures against skin and eye contact, washing, changing of clothing and the facilities to provide.',
    respirator:
      'Respiratory protection: respirators to use at given concentrations in air. APF (assigned protection factor) is the factor by which a class of respirator reduces the concentration inhaled.',
    exposureRoutes:
      'Exposure routes: the ways in which the substance enters the body: inhalation, skin absorption, ingestion, skin or eye contact.',
    symptoms: 'Symptoms: the symptoms and signs that exposure may cause.',
    firstAid:
      'First aid: what to do after contact with the eyes or skin, breathing in or swallowing.',
    targetOrgans: 'Target organs: the organs and systems that exposure mainly affects.',
    checkMethod:
      'Detection methods: standard sampling and analytical methods for measuring the substance in workplace air.',
    ghsClassification:
      'GHS classification: hazard classes and category codes under the Globally Harmonized System, each with its hazard statement code (H code) in parentheses.',
    ghsLabelling:
      'GHS labelling: label elements: pictogram codes (GHS01 to GHS09), the signal word and the hazard statement codes.',
    hazardousReactions:
      'Hazardous reactions: substances and conditions with which the substance is incompatible or reacts dangerously.',
    hazardCategory:
      'Hazard category: how the source classes the hazard of the substance, such as potential occupational carcinogen.',
    factorTouchList:
      'Exposure limits: a NIOSH REL TWA (time-weighted average) is the average concentration for up to a 10-hour workday during a 40-hour workweek; an OSHA PEL TWA is for an 8-hour work shift of a 40-hour workweek. A short-term limit (ST) is a 15-minute TWA unless another time is given (such as "60-minute"); a value marked "C" is a ceiling that should not be exceeded at any time, or over the time given. A "maximum peak" or an "excursion" is a concentration that OSHA allows above the ceiling or the TWA under the condition given. The note gives the skin notation, limits in other units and the remarks of the source.',
    factorMrlsList:
      'Minimal risk level (MRL): an estimate of the daily human exposure, over a given duration, that is likely to be without appreciable risk of adverse non-cancer health effects.',
    erpg: 'ERPG (Emergency Response Planning Guidelines): three levels of airborne concentration used in planning for chemical emergencies.',
    erpg1:
      'ERPG-1: the highest concentration to which nearly all people could be exposed for one hour with no more than mild, transient adverse effects or a clearly defined odor.',
    erpg2:
      'ERPG-2: the highest concentration to which nearly all people could be exposed for one hour without irreversible or serious health effects that could impair their ability to take protective action.',
    erpg3:
      'ERPG-3: the highest concentration to which nearly all people could be exposed for one hour without life-threatening health effects.',
    dnelLocal:
      'DNEL (derived no-effect level): the level of exposure above which humans should not be exposed; here for inhalation, local effects.',
    dnelSystem:
      'DNEL (derived no-effect level): the level of exposure above which humans should not be exposed; here for inhalation, systemic effects.',
    molecularWeight: 'Molecular weight: the mass of one mole of the substance (g/mol).',
    freezingPoint:
      'Freezing point: the temperature at which the liquid or gas freezes; converted to °C from the source value in °F, which is given in parentheses.',
    meltingPoint:
      'Melting point: the temperature at which the solid melts; converted to °C from the source value in °F, which is given in parentheses.',
    solubility:
      'Solubility: in water, percent by weight; at 68 °F (20 °C) unless another temperature is given, as the source explains.',
    ionizationPotential:
      'Ionization potential: the energy needed to remove an electron from the molecule (eV); a photo-ionization detector needs a lamp of higher energy.',
    specificGravity:
      'Specific gravity: density at 68 °F (20 °C), unless another temperature is given, relative to water at 4 °C; above 1 means heavier than water.',
    relativeGasDensity:
      'Relative gas density: the density of the gas relative to air at the same temperature; above 1 means heavier than air, so it gathers low down.',
    flashPoint:
      'Flash point: the lowest temperature at which the vapour above the liquid can be ignited; "open cup" names the test method. The lower it is, the greater the fire risk.',
    upperExplosiveLimit:
      'Upper explosive limit (UEL): the highest concentration of the vapour or gas in air that can be ignited, percent by volume.',
    lowerExplosiveLimit:
      'Lower explosive limit (LEL): the lowest concentration of the vapour or gas in air that can be ignited, percent by volume.',
    minimumExplosibleConcentration:
      'Minimum explosible concentration (MEC): the lowest concentration of the dust in air that can explode (g/m³).',
    flammability:
      "Flammability: the source's fire class of the substance, such as the class of a flammable liquid by its flash point and boiling point.",
    propertiesNote:
      'Properties: what the source says in place of a table of physical and chemical data, such as that they vary with the specific compound, or which other entry to see.',
    unNumbers:
      'UN/NA number / Response guide: the four-digit identification number under which the substance is shipped (the page\'s "DOT ID": a United Nations or a North American number), and after the slash the number of the guide in the Emergency Response Guidebook that emergency responders turn to. Where the page gives several entries, the form each is for follows in brackets.',
    ghsNotes:
      'Annex VI notes: the letters of the notes that the classification entry refers to, with their meaning in the CLP Regulation, Annex VI, Part 1, section 1.1.3. A note can make the classification depend on a condition; Note P, for one, means that the classification as a carcinogen or mutagen need not apply if the substance can be shown to contain less than 0.1 % benzene.',
    relatedEvaluations:
      "Related evaluations: IARC evaluations of an exposure circumstance or of another form of the substance (ethanol in alcoholic beverages, silicon carbide whiskers). They are not the substance's own IARC group, and each names the agent evaluated.",
    rtecsNo:
      'RTECS number: the number of the substance in the Registry of Toxic Effects of Chemical Substances (RTECS); a form in brackets says which form a number is for.',
  },
};
