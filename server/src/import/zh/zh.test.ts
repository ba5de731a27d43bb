/*
 * Checks that source texts about hazardous substances come out in Chinese as whole texts or stay
 * English, from single phrases up to searches in a database. The first suites run phrase tables
 * and small parsers on text from fixture pages and on literals, comparing complete strings, so
 * punctuation and untouched numbers are part of the contract. Where a phrase is not covered, the
 * field, value and GHS renderers are expected to return null, while a limit note falls back to its
 * English wording. The last suite builds datasets, loads them into temporary SQLite files and
 * searches them, so there the data must be loaded before the first query.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { readDataset } from '../../common/dataset.ts';
import {
  loadDataset,
  openDatabase,
  SEED_DIR,
  seedIfEmpty,
  SUBSTANCES_FILE,
} from '../../db/database.ts';
import { Repository } from '../../repository.ts';
import { tempDir } from '../../testing.ts';
import { buildDataset } from '../build.ts';
import { readClpTable, type ClpEntry } from '../clp.ts';
import { parseNioshPage, type NioshEntry } from '../niosh.ts';
import { withCelsius } from '../units.ts';
import { chineseAliases, chineseSynonymLine, parseAliases } from '../zh-names.ts';
import { cancerSiteChinese } from './cancer-sites.ts';
import { chineseCoverage, englishLeft } from './coverage.ts';
import {
  formulaChinese,
  idlhChinese,
  physicalValueChinese,
  transportNumbersChinese,
} from './values.ts';
import { iarcLine } from '../iarc.ts';
import { flammabilityChinese } from '../properties.ts';
import { limitTexts, parseLimitText } from '../limits.ts';
import { ghsClassificationChinese, ghsLabellingChinese, ghsStatementChinese } from './ghs.ts';
import { parseGlossary } from './glossary.ts';
import { renderChinese, renderChineseDetailed } from './render.ts';
import { originalText, translationSource } from './source.ts';

// Real pages of the NIOSH Pocket Guide (public domain) and the committed Annex VI excerpt, so
// that the tests run in a clone without the source folder.
const PAGES = fileURLToPath(new URL('./__fixtures__/', import.meta.url));
/**
 * Resolved against this module's own URL, so the tests find the workbook whatever directory they
 * are started from.
 */
const ANNEX_VI = fileURLToPath(
  new URL('../__fixtures__/annex-vi/annex-vi-excerpt.xlsx', import.meta.url),
);

/**
 * Parses one fixture page, with the file name minus its extension doubling as the parser's second
 * argument. The assertion turns a page that yields no entry into a failure naming the page, and
 * narrows the type so that callers can read fields without null checks.
 */
function page(name: string): NioshEntry {
  const entry = parseNioshPage(readFileSync(join(PAGES, `${name}.html`), 'utf8'), name);
  assert.ok(entry, name);
  return entry;
}

// The benzene page is parsed in the suite body and shared by several tests. They derive their
// variants with replace and template strings, which make new strings, so no test changes what the
// next one reads.
describe('glossary rendering of real source texts', () => {
  const benzene = page('npgd0049');

  // Punctuation is part of the expected text: list commas become 、, colons and brackets become
  // full width, while tags, the spaces around a break and the figures stay as they were.
  test('texts whose every phrase is covered come out in Chinese, markup and values kept', () => {
    assert.equal(
      renderChinese('exposureRoutes', benzene.exposureRoutes),
      '吸入、经皮吸收、食入、皮肤和/或眼睛接触',
    );
    assert.equal(
      renderChinese('firstAid', benzene.firstAid),
      '<strong>眼睛接触：</strong> 立即冲洗 <br/> <strong>皮肤接触：</strong> 立即用肥皂水清洗 <br/> ' +
        '<strong>吸入：</strong> 呼吸支持 <br/> <strong>食入：</strong> 立即就医',
    );
    assert.equal(
      renderChinese('targetOrgans', benzene.targetOrgans),
      '眼睛、皮肤、呼吸系统、血液、中枢神经系统、骨髓',
    );
    // Site lists share their sign: "irritation eyes, skin, nose" and "liver, kidney damage".
    assert.equal(
      renderChinese(
        'symptoms',
        'irritation eyes, skin, nose; eye, skin burns; in animals: liver, kidney damage; possible reproductive, teratogenic effects',
      ),
      '眼、皮肤、鼻刺激；眼、皮肤灼伤；动物实验：肝、肾损害；可能出现生殖毒性、致畸作用',
    );
    // The entities &gt; have to survive as entities, because the rendered text is still markup.
    // Decoding them here would put a bare sign into HTML.
    const protection =
      '<strong>Skin:</strong> Prevent skin contact (&gt;0.1%) <br/> <strong>Provide:</strong> Eyewash (&gt;5%), Quick drench (liquid/solution)';
    assert.equal(
      renderChinese('personalProtection', protection),
      '<strong>皮肤：</strong> 防止皮肤接触（&gt;0.1%） <br/> <strong>配备：</strong> 洗眼设施（&gt;5%）、快速喷淋设施（液体/溶液）',
    );
    // The comma in 2,500 belongs to the number and must not be taken for a list separator. The
    // asterisk that ends the sentence stays in place too.
    assert.equal(
      renderChinese(
        'respirator',
        '<p><strong>Up to 2,500 ppm</strong>: <br/>(APF = 10) Any supplied-air respirator*</p>',
      ),
      '<p><strong>浓度不超过2,500 ppm</strong>： <br/>（APF = 10）任何供气式呼吸器*</p>',
    );
  });

  // Expected strings put the odour after the noun and the condition before 时, so these sentences
  // are reordered and not replaced word by word. The benzene text goes through withCelsius first,
  // and its 42 °F is expected as 5.6 °C (42 °F), from (42 − 32) × 5/9 = 5.56.
  test('physical descriptions and incompatibilities are read by their sentence and list patterns', () => {
    const formaldehyde = page('npgd0293');
    const hydrogenSulfide = page('npgd0337');
    // The field type is taken from the signature of renderChinese, so a field name it does not
    // accept fails type checking before the test runs.
    const cases: [Parameters<typeof renderChinese>[0], string, string][] = [
      [
        'hazardousReactions',
        'Oxidizers, nitrogen oxide, (zinc + cobalt halides) [Note: Pyrophoric (i.e., ignites spontaneously in air). Decomposed by light or air, releasing carbon monoxide.]',
        '氧化剂、氮氧化物、（锌 + 卤化钴）[注：有自燃性（即在空气中自燃）。遇光或空气分解，释放一氧化碳。]',
      ],
      [
        'hazardousReactions',
        'Strong oxidizers (e.g., perchlorates, peroxides, chlorates, permanganates &amp; nitrates.] [Note: May polymerize in sunlight.]',
        '强氧化剂（如高氯酸盐、过氧化物、氯酸盐、高锰酸盐和硝酸盐）[注：在日光下可能聚合。]',
      ],
      [
        'physicalDescription',
        'Emissions released during the carbonization of bituminous coal for the production of coke. [Note: See the NIOSH Pocket Guide, Appendix C (Supplementary Exposure Limits) for more information.]',
        '烟煤炼焦（炭化）过程中释放的排放物。[注：详见NIOSH袖珍指南附录C（补充接触限值）。]',
      ],
      [
        'physicalDescription',
        withCelsius(benzene.physicalDescription),
        '无色至浅黄色液体，有芳香气味。[注：低于5.6 °C (42 °F)时为固体。]',
      ],
      [
        'physicalDescription',
        hydrogenSulfide.physicalDescription,
        '无色气体，有强烈的臭鸡蛋气味。[注：嗅觉很快疲劳，不能依靠嗅觉来警示H2S的持续存在。以液化压缩气体形式运输。]',
      ],
      // Alternative forms with their own condition, and a list of odour words.
      [
        'physicalDescription',
        'Colorless gas or a greenish-yellow liquid (below 11.7 °C (53 °F)) with a somewhat sweet, suffocating odor.',
        '无色气体或黄绿色液体（低于11.7 °C (53 °F)时），有略带甜香、窒息性气味。',
      ],
      // "garlic-, cabbage-, or skunk-like" names three odours; "like X" puts X first.
      [
        'physicalDescription',
        'Colorless liquid with a strong, garlic-, cabbage-, or skunk-like odor.',
        '无色液体，有强烈、大蒜样、卷心菜样或臭鼬样气味。',
      ],
      [
        'physicalDescription',
        'Pale-yellow liquid with a pungent odor similar to camphor or iodoform.',
        '淡黄色液体，有类似樟脑或碘仿的刺鼻气味。',
      ],
      [
        'physicalDescription',
        'Finely divided, odorless, white particulate dispersed in air.',
        '分散于空气中的细碎、无臭、白色颗粒物。',
      ],
      ['hazardousReactions', benzene.incompatibilities, '强氧化剂、多种氟化物和高氯酸盐、硝酸'],
      [
        'hazardousReactions',
        formaldehyde.incompatibilities,
        '强氧化剂、碱类和酸类；酚类；尿素[注：纯甲醛有聚合倾向。与HCl反应生成双氯甲基醚。]',
      ],
      [
        'hazardousReactions',
        'Chemically-active metals such as sodium, potassium, calcium, powdered aluminum, zinc &amp; magnesium',
        '化学活性金属如钠、钾、钙、铝粉、锌和镁',
      ],
      [
        'hazardousReactions',
        'Strong oxidizers (e.g., nitrates &amp; perchlorates), chlorine, fluorine, (nickel carbonyl + oxygen)',
        '强氧化剂（如硝酸盐和高氯酸盐）、氯、氟、（羰基镍 + 氧气）',
      ],
      // A comma inside a name does not split it; a list may end in "etc.".
      [
        'hazardousReactions',
        'Above 40 °C (104 °F): Moisture, acids, or alkalis; 1,2-phenylene diamine salts',
        '高于40 °C (104 °F)时：湿气、酸类或碱类；1,2-苯二胺盐',
      ],
      [
        'hazardousReactions',
        'Combustible organics (sawdust, wood, cotton, straw, etc.)',
        '可燃有机物（锯末、木材、棉花、稻草等）',
      ],
    ];
    // The English text is passed as the assertion message, so a failure in this long table names
    // the row that broke.
    for (const [field, english, chinese] of cases) {
      assert.equal(renderChinese(field, english), chinese, english);
    }
  });

  // Two separators carry meaning here: ， divides separate symptoms, while 、 divides sites that
  // share one sign. In "irritation eyes, skin, liver, kidney damage" the same English comma
  // therefore becomes 、 within each group and ， between skin and liver.
  test('medical and protective terms read as a clinician and the national standards say them', () => {
    // Fragments of real pages, each with the term that a reader at a poisoning must not misread.
    const cases: [Parameters<typeof renderChinese>[0], string, string][] = [
      ['symptoms', 'dizziness, stupor, convulsions', '头晕，昏睡，惊厥'],
      [
        'symptoms',
        'central nervous system effects: confusion, depression, resp failure',
        '中枢神经系统影响：意识模糊，抑制，呼吸衰竭',
      ],
      [
        'symptoms',
        'analgesia, anesthesia, convulsions, resp depression',
        '痛觉缺失，麻醉，惊厥，呼吸抑制',
      ],
      ['symptoms', 'asthenia, insomnia, mental confusion', '虚弱，失眠，意识混乱'],
      ['symptoms', 'nausea, vomiting, abdominal cramps, diarrhea', '恶心，呕吐，腹部绞痛，腹泻'],
      ['symptoms', 'in animals: reproductive, teratogenic effects', '动物实验：生殖毒性、致畸作用'],
      [
        'symptoms',
        'possible hematopoietic, reproductive effects',
        '可能出现造血系统影响、生殖毒性',
      ],
      ['symptoms', 'liver, kidney, gastrointestinal effects', '肝、肾、胃肠道影响'],
      // An organ after an irritation list opens a list of its own.
      ['symptoms', 'irritation eyes, skin, liver, kidney damage', '眼、皮肤刺激，肝、肾损害'],
      ['symptoms', 'irritation eyes, skin, nose, throat', '眼、皮肤、鼻、咽喉刺激'],
      [
        'personalProtection',
        '<strong>Remove:</strong> When wet (flammable) <br/> <strong>Change:</strong> No recommendation',
        '<strong>脱去衣物：</strong> 衣物浸湿时立即脱去（易燃） <br/> <strong>更换衣物：</strong> 无特殊要求',
      ],
      [
        'personalProtection',
        '<strong>Remove:</strong> When wet or contaminated (liquid)',
        '<strong>脱去衣物：</strong> 衣物浸湿或受污染时立即脱去（液体）',
      ],
      [
        'respirator',
        '(APF = 10) Any particulate respirator equipped with an N95, R95, or P95 filter (including N95, R95, and P95 filtering facepieces) except quarter-mask respirators. The following filters may also be used: N99, R99, P99, N100, R100, P100.',
        '（APF = 10）任何配有N95、R95或P95过滤元件的颗粒物防护呼吸器（包括N95、R95和P95随弃式面罩），四分之一面罩呼吸器除外。也可使用以下过滤元件：N99、R99、P99、N100、R100、P100。',
      ],
      ['physicalDescription', 'Yellow solid with a sulfur-like odor.', '黄色固体，有硫黄样气味。'],
      [
        'hazardousReactions',
        'Forms explosive acetylide compounds with copper, mercury, silver &amp; brasses (containing more than 66% copper).',
        '与铜、汞、银和黄铜（含铜超过66%）生成爆炸性乙炔金属化物。',
      ],
    ];
    for (const [field, english, chinese] of cases) {
      assert.equal(renderChinese(field, english), chinese, english);
    }
  });

  // The tumour word moves behind the last site it governs, so "tumors of the lungs, liver" ends in
  // 肿瘤, while leukemia after such a list stands alone. Lymphatic cancer has a word of its own,
  // 淋巴瘤, and is joined with 和 instead of sharing the common ending. "in animals" comes first in
  // Chinese even where the English has it last.
  test('a tumour word applies to every site of its list', () => {
    const cases: [string, string | null][] = [
      [
        'in animals: tumors of the lungs, liver, thyroid & adrenal glands',
        '动物实验：肺、肝、甲状腺和肾上腺肿瘤',
      ],
      [
        'in animals: tumors of the pituitary gland & liver, leukemia',
        '动物实验：垂体和肝肿瘤、白血病',
      ],
      ['lung & lymphatic cancer', '肺癌和淋巴瘤'],
      ['in animals: liver, lung & lymphatic tumors', '动物实验：肝、肺肿瘤和淋巴瘤'],
      ['brain tumors, lung & bowel cancer', '脑肿瘤、肺和肠癌'],
      ['lymphatic cancer (in presence of PAHs)', '淋巴瘤（存在多环芳烃时）'],
      ['in animals; lung, kidney, liver & nasal cavity tumors', '动物实验：肺、肾、肝和鼻腔肿瘤'],
      [
        'nasal cancer; thyroid gland tumors in animals (in presence of Formaldehyde, Acetaldehyde, or Malonaldehyde)',
        '鼻癌；动物实验：甲状腺肿瘤（存在甲醛、乙醛或丙二醛时）',
      ],
      ['in animals: tumors of the liver, aura', null],
    ];
    for (const [text, expected] of cases) assert.equal(cancerSiteChinese(text), expected, text);
  });

  // A half translated safety text could mislead, so one uncovered phrase must withhold the whole
  // result. The missing list has to hold the smallest uncovered piece, such as "unobtainium" from
  // inside a bracketed list, since that is what a glossary would need to gain.
  test('one phrase outside the glossaries keeps the whole text English', () => {
    const cases: [Parameters<typeof renderChinese>[0], string, string][] = [
      ['symptoms', `${benzene.symptoms}; glowing toenails`, 'glowing toenails'],
      ['firstAid', benzene.firstAid.replace('Respiratory support', 'Sing loudly'), 'Sing loudly'],
      ['exposureRoutes', 'inhalation, telepathy', 'telepathy'],
      ['targetOrgans', 'Eyes, skin, aura', 'aura'],
      // A site list that no head word closes is not a symptom.
      ['symptoms', 'headache; liver, kidney', 'liver, kidney'],
      [
        'physicalDescription',
        withCelsius(benzene.physicalDescription).replace('an aromatic', 'a glowing'),
        'glowing',
      ],
      [
        'physicalDescription',
        `${withCelsius(benzene.physicalDescription)} [Note: Sings at night.]`,
        'Sings at night.',
      ],
      ['hazardousReactions', `${benzene.incompatibilities}, kryptonite`, 'kryptonite'],
      ['hazardousReactions', 'Strong oxidizers (e.g., nitrates &amp; unobtainium)', 'unobtainium'],
    ];
    // Several rows plant their phrase with replace, which returns the text unchanged when nothing
    // matches. If a fixture lost the expected wording, the text would render normally and the null
    // check would fail, so the row cannot pass by accident.
    for (const [field, english, phrase] of cases) {
      const { chinese, missing } = renderChineseDetailed(field, english);
      assert.equal(chinese, null, english);
      assert.deepEqual(missing, [phrase]);
      // The short form and the detailed form must agree, so a caller of either one gets null for
      // the same text.
      assert.equal(renderChinese(field, english), null);
    }
    // A missing field and a blank one both give null, not an empty string, so callers have one
    // value to test for "no Chinese text".
    assert.equal(renderChinese('symptoms', null), null);
    assert.equal(renderChinese('symptoms', '  '), null);
  });

  test('coverage counts texts and ranks the uncovered phrases by the texts they occur in', () => {
    // Worked through for exposureRoutes: three texts are present, the first is covered, and
    // telepathy stops the other two, giving rendered 1, total 3 and telepathy counted in 2 texts.
    const coverage = chineseCoverage([
      { exposureRoutes: 'inhalation', targetOrgans: 'aura' },
      { exposureRoutes: 'inhalation, telepathy', targetOrgans: 'aura, halo' },
      { exposureRoutes: 'telepathy', targetOrgans: null },
    ]);
    const routes = coverage.find((c) => c.field === 'exposureRoutes');
    assert.deepEqual(routes, {
      field: 'exposureRoutes',
      rendered: 1,
      total: 3,
      missing: [{ phrase: 'telepathy', texts: 2 }],
    });
    // The null targetOrgans of the third record adds no phrase. Aura is in two texts and halo in
    // one, so aura must come first. If the field were absent from the report, the optional access
    // would give undefined and the comparison would fail.
    const organs = coverage.find((c) => c.field === 'targetOrgans');
    assert.deepEqual(organs?.missing, [
      { phrase: 'aura', texts: 2 },
      { phrase: 'halo', texts: 1 },
    ]);
  });

  // The source label is inserted as given, after 译自. The original follows with its tags removed,
  // and each break becomes a new line whose outer spaces are trimmed, which is why the lines join
  // without blanks.
  test('the source line of a translation names the source and shows the original as text', () => {
    assert.equal(
      translationSource('NIOSH：https://example.org/npgd0049.html', benzene.firstAid),
      '译自 NIOSH：https://example.org/npgd0049.html\n原文：Eye: Irrigate immediately\n' +
        'Skin: Soap wash immediately\nBreathing: Respiratory support\nSwallow: Medical attention immediately',
    );
    // Depends on the order of steps in originalText. The superscript is converted before tags are
    // stripped, or m³ would become m3, and entities are decoded after stripping, or a decoded <
    // and > could be removed as a tag. The ampersand comes last, so that &amp;lt; ends as &lt; and
    // is not decoded twice.
    assert.equal(originalText('Up to 5 mg/m<sup>3</sup> &amp; &gt;1%'), 'Up to 5 mg/m³ & >1%');
  });
});

describe('values, limit notes and agents in Chinese', () => {
  // The value function tries the whole text first and then peels or splits it, calling itself on
  // the pieces. For "16.65 (metal) 14.40 (powder)" it takes (powder) off the end, splits the rest
  // after (metal), and joins the parts as 16.65（金属）；14.40 before putting （粉末） back.
  test('physical data and IDLH values keep their numbers and say their words in Chinese', () => {
    // Figures are taken out before a glossary lookup and put back where the Chinese has {n}, which
    // lets 40% move behind 氢化度 in the hydrogenated row. A text of bare values and units skips the
    // glossary and just has " to " replaced by 至.
    const values: [string, string | null][] = [
      ['0 mmHg (approx)', '0 mmHg（约）'],
      ['160 °C (320 °F) (Decomposes)', '160 °C (320 °F)（分解）'],
      ['Sublimes', '升华'],
      ['Slight', '微溶'],
      ['3 mmHg at 25 °C (77 °F)', '3 mmHg（25 °C (77 °F)时）'],
      ['NA (Gas) -6.7 °C (20 °F) (Liquid)', '不适用（气体）；-6.7 °C (20 °F)（液体）'],
      ['1.77 (Liquid at 11.7 °C (53 °F))', '1.77（11.7 °C (53 °F)时为液体）'],
      ['8.15 (crystalline form)/6.95 (amorphous form)', '8.15（结晶态）/6.95（无定形）'],
      ['-50 to -66.1 °C (-58 to -87 °F)', '-50至-66.1 °C (-58至-87 °F)'],
      ['87.8 °C (190 °F) (40% solution)', '87.8 °C (190 °F)（40%溶液）'],
      ['16.65 (metal) 14.40 (powder)', '16.65（金属）；14.40（粉末）'],
      [
        '1.23 (Solid at 25 °C (77 °F)) 1.19 (Liquid at 50 °C (122 °F))',
        '1.23（25 °C (77 °F)时为固体）；1.19（50 °C (122 °F)时为液体）',
      ],
      ['580 °C (1076 °F) (Decomposes) (Loses H2O)', '580 °C (1076 °F)（分解）（失去结晶水）'],
      [
        '1.87 (pure) 1.33 (50% solution)（25 °C (77 °F)时）',
        '1.87（纯品）；1.33（50%溶液）（25 °C (77 °F)时）',
      ],
      ['1 ppm = 2.28 mg/m³ (as Fe)', '1 ppm = 2.28 mg/m³（以Fe计）'],
      ['298 (40% hydrogenated)', '298（氢化度40%）'],
      ['Soluble in hot H2O', '溶于热水'],
      ['NA (Gas) (oc) -17.8 °C (0 °F) (Liquid)', '不适用（气体）；-17.8 °C (0 °F)（液体，开杯）'],
      ['2.1% (Propane) 1.9% (Butane)', '2.1%（丙烷）；1.9%（丁烷）'],
      ['16.65 (metal) 14.40 (glowing)', null],
      ['Glows faintly', null],
    ];
    // The two null rows show both ways to fail: an unknown qualifier inside an otherwise readable
    // value, and a text that none of the patterns fits. In the first, 16.65（金属） was readable but
    // is given up with the rest.
    for (const [english, chinese] of values) {
      assert.equal(physicalValueChinese(english), chinese, english);
    }
    // The element note may stand in round, curly or square brackets and comes out as （以…计） in each
    // case. An oxidation state such as (VI) belongs to the element, so its inner brackets stay
    // half width.
    const idlh: [string, string | null][] = [
      ['Ca [9 mg/m³ (as Cd)]', 'Ca [9 mg/m³（以Cd计）]'],
      ['Ca [15 mg/m³{as Cr(VI)}]', 'Ca [15 mg/m³（以Cr(VI)计）]'],
      ['250 mg/m³ [as Cr(II)]', '250 mg/m³（以Cr(II)计）'],
      ['2000 ppm [10%LEL]', '2000 ppm [10%LEL]'],
      ['Ca [25 mg/m³ (cristobalite, tridymite); 50 mg/m³ (quartz, tripoli)]', null],
    ];
    // After the element notes, Ca, the units and LEL are blanked out, two letters in a row mean an
    // English word is left. "10%LEL" therefore passes unchanged, while "cristobalite" makes the
    // result null.
    for (const [english, chinese] of idlh) assert.equal(idlhChinese(english), chinese, english);
    // The formula stays as written, so that it still reads as one; only its words change.
    const formulas: [string, string | null][] = [
      ['Hg (metal)', 'Hg（金属）'],
      ['C10H16 (approx)', 'C10H16（近似式）'],
      ['CrO3 (acid)', 'CrO3（酸）'],
      ['Hydrated mineral silicates', '水合矿物硅酸盐'],
      ['C6H5CH3', 'C6H5CH3'],
      ['Fe (glowing)', null],
    ];
    // Formulas use their own glossary, so "(approx)" is 近似式 here but 约 after a physical value. Two
    // lowercase letters in a row mark a word and not a formula: C6H5CH3 has none and is returned
    // as written, while "Fe (glowing)" has them in an uncovered qualifier and gives null.
    for (const [english, chinese] of formulas) {
      assert.equal(formulaChinese(english), chinese, english);
    }
    // A comparison sign and a hyphenated range count as part of one number, so ">35-50% solution"
    // is looked up with a single placeholder and the figure returns intact. "(CdO)" has no two
    // lowercase letters together, so it skips the lookup and gets full-width brackets.
    const transport: [string, string | null][] = [
      [
        '1005 / 125 (anhydrous); 2672 / 154 (10-35% solution); 2073 / 125 (>35-50% solution)',
        '1005 / 125（无水）；2672 / 154（10-35%溶液）；2073 / 125（>35-50%溶液）',
      ],
      ['1092 / 131P (inhibited)', '1092 / 131P（稳定的）'],
      ['EV9450000 (CdO)', 'EV9450000（CdO）'],
      ['1203 / 128', '1203 / 128'],
      ['1403 / 138 (with >0.1% calcium carbide)', '1403 / 138（含>0.1%碳化钙）'],
      ['1234 / 999 (glowing)', null],
    ];
    // The items between semicolons are rendered separately, but one uncovered form makes the whole
    // list null, so a row never mixes Chinese and English forms.
    for (const [english, chinese] of transport) {
      assert.equal(transportNumbersChinese(english), chinese, english);
    }
  });

  // Two classes printed with nothing between them must be separated by ；, and the stray full stop
  // before a semicolon must vanish. The Asphalt and Tar rows differ in the leading name alone, so
  // an unknown name is enough to keep the text English.
  test('a fire class with what the page adds to it reads whole in Chinese, or stays English', () => {
    const cases: [string, string | null][] = [
      ['Nonflammable Gas, but a strong oxidizer.', '不燃气体，但为强氧化剂。'],
      [
        'Metal: Noncombustible Solid in bulk form, but a slight explosion hazard in the form of dust when exposed to flame.',
        '金属：不燃固体（块状），但粉尘状遇火焰时有轻微爆炸危险。',
      ],
      [
        'Class IIIB Combustible Liquid: Fl.P. at or above 93.3 °C (200 °F).; however, ignition is difficult.',
        'IIIB类可燃液体：闪点不低于93.3 °C (200 °F)；但难以点燃。',
      ],
      ['Noncombustible Liquid Nonflammable Gas', '不燃液体；不燃气体'],
      [
        'CrO3: Noncombustible Solid, but will accelerate the burning of combustible materials.',
        'CrO3：不燃固体，但会加速可燃物燃烧。',
      ],
      ['Asphalt: Combustible Solid', '沥青：可燃固体'],
      ['Tar: Combustible Solid', null],
      ['Noncombustible Solid, but glows.', null],
    ];
    for (const [english, chinese] of cases)
      assert.equal(flammabilityChinese(english), chinese, english);
  });

  // Unlike the field renderers, limitTexts does not answer an unknown note with null: the English
  // note is kept, because a dropped note could hide a condition of the limit.
  test('limit notations and notes of the glossary read in Chinese, others as written', () => {
    // The bracketed notation and the free note come from one string and are joined by ； in the
    // result. The notation is explained in words, not just translated.
    const reading = parseLimitText(
      'TWA 0.5 mg/m³ [skin] Note: The REL also applies to other antimony compounds (as Sb).',
    );
    assert.ok(reading);
    assert.equal(
      limitTexts(reading, 'CN').note,
      '皮：可经皮肤吸收；注：该REL也适用于其他锑化合物（以Sb计）。',
    );
    // An absent note becomes an empty string, which cannot match, so it shows up as a failed match
    // and not as a type error.
    assert.match(limitTexts(reading, 'EN').note ?? '', /\[skin\]: can be absorbed/);
    // The averaging time of a ceiling limit is written beside the figure, together with the C, so
    // 0.06 cannot be mistaken for a limit over another period.
    const ceiling = parseLimitText('C 0.06 ppm (0.15 mg/m³) [2-hr]');
    assert.ok(ceiling);
    assert.equal(limitTexts(ceiling, 'CN').shortPpm, '0.06（C，2小时）');
    // A limit in fibres ends up in the note with its unit and its size condition, where "< or ="
    // becomes ≤. The second limit, 5 mg/m³, must not appear in that note.
    const fibres = parseLimitText(
      'TWA 3 fibers/cm³ (fibers with diameter < or = 3.5 µm & length > or = 10 µm.) TWA 5 mg/m³ (total)',
    );
    assert.ok(fibres);
    assert.equal(
      limitTexts(fibres, 'CN').note,
      'TWA 3 纤维/cm³（直径≤3.5 µm且长度≥10 µm的纤维。）',
    );
    const unknown = parseLimitText('TWA 0.5 mg/m³ Note: Glows at night.');
    assert.ok(unknown);
    assert.equal(limitTexts(unknown, 'CN').note, 'Note: Glows at night.');
  });

  // When the agent equals the substance's English name, the line uses the Chinese name handed in.
  // A group such as cadmium and its compounds differs from that name and has to be translated on
  // its own, or the line would claim that benzene itself was what the group evaluation covered.
  test('an IARC agent that is the substance takes its Chinese name, another its glossary name', () => {
    const entry = { casNo: '71-43-2', agent: 'Benzene', group: '1', volumes: '', year: '2018' };
    const substance = { english: 'Benzene', chinese: '苯' };
    assert.equal(iarcLine(entry, 'CN', substance), 'IARC：1类，对人致癌（评价对象：苯，2018年）');
    // The spread makes a copy, so the entry still says Benzene when the English line is checked
    // below.
    const other = { ...entry, agent: 'Cadmium and cadmium compounds' };
    // The full-width comma closes the pattern, so the agent's name must end there with nothing
    // left over.
    assert.match(iarcLine(other, 'CN', substance), /评价对象：镉及镉化合物，/);
    assert.match(iarcLine(entry, 'EN', substance), /agent evaluated: Benzene, 2018/);
  });

  // The first record holds Latin letters in a unit, a hazard code and an image path, and must
  // still count as free of English. The second has two fields with real words, yet counts once in
  // withEnglish because that figure is per record.
  test('the English left on Chinese records is counted per member, never in units or codes', () => {
    const left = englishLeft([
      {
        name: '苯',
        vaporPressure: '75 mmHg',
        ghsLabelling: 'H361fd 怀疑…',
        formulaImageUrl: 'x/a.png',
      },
      {
        name: 'Rouge',
        vaporPressure: '0 mmHg (approx)',
        factorTouchList: [{ country: 'NIOSH REL', note: 'Glows' }],
      },
    ]);
    assert.equal(left.records, 2);
    assert.equal(left.withEnglish, 1);
    // A name without Chinese characters is counted here and not among the fields below, so Rouge
    // is missing from the word lists on purpose.
    assert.equal(left.withoutChineseName, 1);
    assert.deepEqual(
      left.byField.map((f) => [f.field, f.records, f.words.map((w) => w.word)]),
      [
        ['factorTouchList', 1, ['Glows']],
        ['vaporPressure', 1, ['approx']],
      ],
    );
  });
});

describe('glossary files', () => {
  test('a faulty line names its file and line', () => {
    const cases: [string, RegExp][] = [
      ['# c\nheadache\t头痛\nheadache\t头疼', /x\.tsv:3: "headache" is listed twice/],
      ['headache 头痛', /x\.tsv:1: expected "english<TAB>chinese"/],
      ['headache\t', /x\.tsv:1: empty phrase/],
      ['Up to {n} ppm\t不超过 ppm', /x\.tsv:1: .*{n} count/],
    ];
    for (const [text, error] of cases) assert.throws(() => parseGlossary(text, 'x.tsv'), error);
    // Comments and blank lines are skipped without error, so a glossary holding nothing else is an
    // empty map.
    assert.equal(parseGlossary('# only a comment\n\n', 'x.tsv').size, 0);
  });
});

describe('GHS in Chinese', () => {
  test('class, category and hazard statement codes of real Annex VI rows', async () => {
    const table = await readClpTable(ANNEX_VI);
    // The table's values are lists of entries, so they are flattened and scanned for the index
    // number. An index missing from the excerpt fails by name instead of passing undefined to the
    // renderers.
    const byIndex = (index: string): ClpEntry => {
      const entry = [...table.values()].flat().find((e) => e.indexNo === index);
      assert.ok(entry, index);
      return entry;
    };
    // Asterisks stay attached to the code or category they qualify, and a note explaining each
    // kind follows at the end of the classification. The labelling keeps the asterisks but carries
    // no such note. A class without a statement of its own, like 加压气体, stands without brackets and
    // must not shift the codes of the classes after it.
    const rows: { index: string; classification: string; labelling: string }[] = [
      {
        index: '601-020-00-8', // benzene
        classification:
          '易燃液体，类别2（H225）\n致癌性，类别1A（H350）\n生殖细胞致突变性，类别1B（H340）\n吸入危害，类别1（H304）\n' +
          '特异性靶器官毒性-反复接触，类别1（H372**）\n皮肤腐蚀/刺激，类别2（H315）\n严重眼损伤/眼刺激，类别2（H319）\n' +
          '注**：不能排除其他接触途径：危险说明中未注明接触途径',
        labelling:
          '象形图：GHS02（火焰）、GHS08（健康危险）、GHS07（感叹号）。信号词：危险。危险说明：H225 高度易燃液体和蒸气；' +
          'H315 造成皮肤刺激；H319 造成严重眼刺激；H340 可能导致遗传性缺陷；H350 可能致癌；' +
          'H372** 长期或反复接触会对器官造成损害；H304 吞咽及进入呼吸道可能致命',
      },
      {
        index: '016-001-00-4', // hydrogen sulphide: "Press. Gas" has no statement of its own
        classification:
          '易燃气体，类别1（H220）\n加压气体\n急性毒性，类别2*（H330）\n危害水生环境-急性危害，类别1（H400）\n' +
          '注*：最低分类：如有数据表明应归入更严重的类别，应按更严重的类别分类',
        labelling:
          '象形图：GHS02（火焰）、GHS04（气瓶）、GHS06（骷髅和交叉骨）、GHS09（环境）。信号词：危险。' +
          '危险说明：H220 极易燃气体；H330 吸入致命；H400 对水生生物毒性极大',
      },
    ];
    for (const { index, classification, labelling } of rows) {
      assert.equal(ghsClassificationChinese([byIndex(index)]), classification, index);
      assert.equal(ghsLabellingChinese([byIndex(index)]), labelling, index);
    }
    // Formaldehyde: its entry is named in Chinese with its form; the limits keep their values
    // and codes, one to a line, with the decimal point of Chinese.
    const formaldehyde = ghsClassificationChinese([byIndex('605-001-00-5')]) ?? '';
    // Anchored at the start, so the heading with index number and notes must come first, directly
    // followed by the first class. A null result was turned into an empty string above and fails
    // here.
    assert.match(
      formaldehyde,
      /^甲醛溶液（…%）（附件VI索引号605-001-00-5，注释B、D）：\n致癌性，类别1B（H350）\n/,
    );
    // The line breaks at both ends of the pattern prove that a limit fills a line of its own and
    // is not run together with its neighbours.
    assert.match(
      formaldehyde,
      /\n特定浓度限值、M因子：\n特异性靶器官毒性-一次接触，类别3；H335：C ≥ 5 %\n/,
    );
    assert.match(formaldehyde, /\n皮肤致敏物，类别1；H317：C ≥ 0\.2 %\n/);
    // An entry name outside the glossary keeps the whole text English.
    assert.equal(ghsClassificationChinese([byIndex('005-017-00-7')]), null);
  });

  // Organs and routes move into full-width brackets right behind the code, and asterisks close up
  // to it, so "H360D ***" becomes H360D***. An unknown organ gives null just as an unknown code
  // does, since the statement would otherwise lose the organ.
  test('statements with organs and routes, and codes outside the glossaries', () => {
    const cases: [string, string | null][] = [
      ['H225', 'H225 高度易燃液体和蒸气'],
      ['H373 (liver)', 'H373（肝脏） 长期或反复接触可能对器官造成损害'],
      [
        'H371 (nervous system; oral, inhalation)',
        'H371（神经系统；经口、吸入） 可能对器官造成损害',
      ],
      ['H360D ***', 'H360D*** 可能对胎儿造成伤害'],
      ['EUH066', 'EUH066 反复接触可能导致皮肤干燥或皲裂'],
      ['H334', 'H334 吸入可能导致过敏或哮喘病症状或呼吸困难'],
      ['H202', 'H202 爆炸物；严重迸射危险'],
      ['H999', null],
      ['H373 (aura)', null],
    ];
    for (const [code, chinese] of cases) assert.equal(ghsStatementChinese(code), chinese, code);
    // A minimal valid entry with one invented class. The classes and their statements are parallel
    // lists, so variants that change one have to keep the other the same length.
    const entry: ClpEntry = {
      indexNo: '000-000-00-0',
      chemicalName: 'x',
      classes: ['Flam. Liq. 2', 'Made-up Class 1'],
      classStatements: ['H225', 'H226'],
      pictograms: ['GHS02'],
      signalWord: 'Dgr',
      labelStatements: ['H225'],
      supplementary: [],
      concentrationLimits: [],
      atp: '',
      notes: [],
    };
    assert.equal(ghsClassificationChinese([entry]), null, 'one unknown class keeps the English');
    // The limits are spelt unevenly on purpose: no space before the category, two spaces after a
    // colon and a decimal comma. The output must be uniform, with 0,5 read as 0.5.
    const unspaced: ClpEntry = {
      ...entry,
      classes: ['Eye Irrit. 2'],
      classStatements: ['H319'],
      concentrationLimits: ['Eye Irrit.2; H319:  C ≥ 25 %', 'Skin Sens.1; H317: C ≥ 0,5 %'],
    };
    assert.equal(
      ghsClassificationChinese([unspaced]),
      '严重眼损伤/眼刺激，类别2（H319）\n特定浓度限值、M因子：\n' +
        '严重眼损伤/眼刺激，类别2；H319：C ≥ 25 %\n皮肤致敏物，类别1；H317：C ≥ 0.5 %',
    );
    // The same entry failed as a classification but passes as a label, because the pictogram,
    // signal word and label statements are all known and the invented class plays no part in them.
    assert.equal(
      ghsLabellingChinese([entry]),
      '象形图：GHS02（火焰）。信号词：危险。危险说明：H225 高度易燃液体和蒸气',
    );
    assert.equal(ghsLabellingChinese([{ ...entry, signalWord: 'Xyz' }]), null);
    // No entries means null, so a substance without a harmonised classification gets no empty
    // text.
    assert.equal(ghsClassificationChinese([]), null);
  });
});

describe('Chinese names and aliases', () => {
  test('every substance of the seed has a Chinese name', () => {
    const seed = readDataset(JSON.parse(readFileSync(join(SEED_DIR, SUBSTANCES_FILE), 'utf8')));
    // A substance with no Chinese record, or with a record that has no name, falls back to an
    // empty string and is therefore reported as unnamed as well.
    const unnamed = seed.substances.filter(
      (s) => !/\p{Script=Han}/u.test(s.records.CN?.name ?? ''),
    );
    // Comparing the keys with an empty list, and not just a count with zero, makes a failure print
    // which substances lack a name.
    assert.deepEqual(
      unnamed.map((s) => s.casNo),
      [],
    );
  });

  test('a faulty alias line names its line, and the reviewed file reads', () => {
    // These names are what aliases are checked against: a key has to be among them, and an alias
    // may not be the name of another key, or a search for 氯化氢 could lead to chloroform. A repeated
    // alias is refused even when its kind differs.
    const names = { '67-66-3': '三氯甲烷', '7647-01-0': '氯化氢' };
    const cases: [string, RegExp][] = [
      ['67-66-3\t氯仿', /x\.tsv:1: expected "key<TAB>alias<TAB>kind"/],
      ['# c\n71-43-2\t纯苯\tcommon', /x\.tsv:2: "71-43-2" has no Chinese name/],
      ['67-66-3\t氯仿\tguess', /x\.tsv:1: unknown kind "guess"/],
      ['67-66-3\t氯化氢\tcommon', /x\.tsv:1: "氯化氢" is the name of 7647-01-0/],
      ['67-66-3\t氯仿\tcommon\n67-66-3\t氯仿\tformer', /x\.tsv:2: "氯仿" is listed twice/],
    ];
    for (const [text, error] of cases)
      assert.throws(() => parseAliases(text, names, 'x.tsv'), error);
    const parsed = parseAliases('7647-01-0\t盐酸\tsolution\n7647-01-0\t氢氯酸\tsolution', names);
    assert.deepEqual(parsed.get('7647-01-0'), [
      { alias: '盐酸', kind: 'solution' },
      { alias: '氢氯酸', kind: 'solution' },
    ]);
    // A lower bound and not an exact count, so adding aliases does not break the test while a file
    // that reads as nearly empty does.
    assert.ok(chineseAliases().size > 200);
    // Aliases of the kind "solution" belong to the synonym line too, in file order, and a
    // substance without aliases gives null and not an empty line.
    assert.equal(chineseSynonymLine('7647-01-0'), '盐酸; 氢氯酸');
    assert.equal(chineseSynonymLine('71-43-2'), null);
  });

  test('a Chinese synonym and a corrected pinyin find the substance in a real database', async () => {
    const source = tempDir();
    // The folder name is the one under which the build looks for pages in its source folder, so
    // the two copied pages are the whole input of this dataset.
    mkdirSync(join(source, 'niosh-npg'));
    for (const name of ['npgd0127', 'npgd0570']) {
      copyFileSync(join(PAGES, `${name}.html`), join(source, 'niosh-npg', `${name}.html`));
    }
    const { dataset } = await buildDataset(source, null);
    for (const substance of dataset.substances) {
      const cn = substance.records.CN;
      const line = chineseSynonymLine(substance.casNo);
      // Synonyms go in front of aliases the record already has, and filter(Boolean) keeps an empty
      // old value from leaving a trailing separator. This has to happen before loadDataset, since
      // the search runs on what was loaded.
      if (cn && line) cn.casAliasName = [line, cn.casAliasName].filter(Boolean).join('; ');
    }
    const db = openDatabase(join(source, 'zh.sqlite'));
    try {
      loadDataset(db, dataset);
      const repo = new Repository(db);
      const first = (keyword: string) => repo.search('CN', keyword, 0, 10).entries[0]?.casNo;
      assert.equal(first('氯仿'), '67-66-3');
      assert.equal(first('三氯甲烷'), '67-66-3');
      // This is the reading of 士的宁, where 的 is di and not the commoner de, so a plain
      // character-by-character reading would miss it.
      assert.equal(first('shidining'), '57-24-9');
      assert.equal(first('番木鳖碱'), '57-24-9');
    } finally {
      db.close();
    }
  });

  test('the names and aliases people type find their substance first in the seed', () => {
    // A new file in a new folder, so the database is empty and seedIfEmpty really loads the seed.
    const db = openDatabase(join(tempDir(), 'seed.sqlite'));
    try {
      seedIfEmpty(db);
      const repo = new Repository(db);
      // Keys starting with npgd belong to entries listed under their page name instead of a CAS
      // number. An empty key states that the search must find nothing, as for 天那水.
      const cases: [string, string][] = [
        ['醋酸乙酯', '141-78-6'],
        ['盐酸', '7647-01-0'],
        ['石英', '14808-60-7'],
        ['二氯乙烷', '107-06-2'],
        ['yansuan', '7647-01-0'],
        ['甲乙酮', '78-93-3'],
        ['丁酮', '78-93-3'],
        ['氢氟酸', '7664-39-3'],
        ['液氨', '7664-41-7'],
        ['白磷', '7723-14-0'],
        ['对苯二酚', '123-31-9'],
        ['矽尘', '14808-60-7'],
        ['游离二氧化硅', '14808-60-7'],
        ['碳酸钙', '471-34-1'],
        ['柴油机尾气', 'npgd0207'],
        ['双氧水', '7722-84-1'],
        ['氯仿', '67-66-3'],
        ['氯气', '7782-50-5'],
        ['液氯', '7782-50-5'],
        ['烧碱', '1310-73-2'],
        ['酒精', '64-17-5'],
        ['甲基溴', '74-83-9'],
        ['笑气', '10024-97-2'],
        ['石炭酸', '108-95-2'],
        ['二甲基甲酰胺', '68-12-2'],
        ['DMF', '68-12-2'],
        ['乙二醇丁醚', '111-76-2'],
        ['天那水', ''],
        ['其他粉尘', 'npgd0480'],
        ['铊', 'npgd0608'],
        ['玻璃棉', 'npgd0288'],
        ['钛白粉', '13463-67-7'],
        ['尼古丁', '54-11-5'],
        ['偏二甲肼', '57-14-7'],
        // Pinyin of an alias, in full and as initials.
        ['shuangyangshui', '7722-84-1'],
        ['jyt', '78-93-3'],
      ];
      for (const [keyword, key] of cases) {
        // No hit becomes an empty string, which lets one comparison serve both kinds of row. Just
        // the first entry is checked, so a substance that is found but ranked second still fails.
        assert.equal(repo.search('CN', keyword, 0, 10).entries[0]?.casNo ?? '', key, keyword);
      }
      // An alias that is a whole word ranks with the names, and the partial matches follow.
      const arsenic = repo.search('CN', '砷', 0, 10).entries.map((e) => e.casNo);
      assert.equal(arsenic[0], '7440-38-2');
      // The later hit may stand at any place among the ten requested, so changes in ranking below
      // the first entry do not break the test.
      assert.ok(arsenic.includes('npgd0039'));
    } finally {
      // Closing in finally releases the database file even when an assertion above has thrown.
      db.close();
    }
  });
});
