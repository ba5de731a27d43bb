import type { Language } from '../common/dataset.ts';
import { namesEntries, type ClpEntry } from './clp.ts';
import { glossary } from './zh/glossary.ts';

/**
 * The meaning of each note letter of the Annex VI table that the seed's entries use, after the
 * text of Regulation (EC) No 1272/2008, Annex VI, Part 1, section 1.1.3 (notes on substances,
 * 1.1.3.1, and on mixtures, 1.1.3.2). A letter not listed here is shown without a meaning.
 */
export const NOTE_MEANINGS: Readonly<Record<string, string>> = {
  B: 'Some substances (acids, bases, etc.) are placed on the market in aqueous solutions at various concentrations, which need different classification and labelling because the hazards vary with the concentration; the supplier must state the percentage concentration of the solution on the label (weight/weight unless stated otherwise).',
  C: 'Some organic substances may be placed on the market either in a specific isomeric form or as a mixture of several isomers; the supplier must state on the label whether the substance is a specific isomer or a mixture of isomers.',
  D: 'Certain substances which are susceptible to spontaneous polymerisation or decomposition are generally placed on the market in a stabilised form, the form in which they are listed; when such a substance is placed on the market in a non-stabilised form, the supplier must state on the label the name of the substance followed by the words "non-stabilised".',
  F: 'This substance may contain a stabiliser. If the stabiliser changes the hazardous properties of the substance, as indicated by the classification, classification and labelling should follow the rules for hazardous mixtures.',
  K: 'The classification as a carcinogen or mutagen need not apply if it can be shown that the substance contains less than 0.1 % w/w 1,3-butadiene (EC No 203-450-8).',
  P: 'The classification as a carcinogen or mutagen need not apply if it can be shown that the substance contains less than 0.1 % w/w benzene (EC No 200-753-7).',
  S: 'This substance may not require a label according to Article 17 (see section 1.3 of Annex I).',
  T: 'This substance may be placed on the market in a form which does not have the physical hazards indicated by the classification; where tests by the methods of Part 2 of Annex I show that the form placed on the market does not have them, it should be classified by the test results, and the safety data sheet gives that information.',
  U: 'When placed on the market, gases have to be classified as "Gases under pressure" in one of the groups compressed gas, liquefied gas, refrigerated liquefied gas or dissolved gas; the group depends on the physical state in which the gas is packaged and is assigned case by case.',
  '2': 'The concentration of isocyanate stated is the percentage by weight of the free monomer calculated with reference to the total weight of the mixture.',
  '3': 'The concentration stated is the percentage by weight of chromate ions dissolved in water calculated with reference to the total weight of the mixture.',
  '5': 'The concentration limits for gaseous mixtures are expressed as volume per volume percentage.',
  '7': 'Alloys containing nickel are classified for skin sensitisation when the release rate of 0.5 µg Ni/cm²/week, as measured by the European Standard reference test method EN 1811, is exceeded.',
};

/**
 * The notes of the entries that describe a substance, one line each with its meaning: "Note P:
 * The classification as a carcinogen …". Where the entries are named and a note is not on all
 * of them, the line says which carry it. A Chinese line renders the meaning by the reviewed
 * glossary, or keeps the source text.
 */
export function clpNotesText(entries: readonly ClpEntry[], language: Language): string | null {
  const cn = language === 'CN';
  const letters = [...new Set(entries.flatMap((e) => e.notes))];
  if (letters.length === 0) return null;
  return letters
    .map((letter) => {
      const carriers = entries.filter((e) => e.notes.includes(letter)).map((e) => e.indexNo);
      const which =
        namesEntries(entries) && carriers.length < entries.length
          ? cn
            ? `（附件VI索引号${carriers.join('、')}）`
            : ` (index no. ${carriers.join(', ')})`
          : '';
      const english = NOTE_MEANINGS[letter];
      const meaning =
        english === undefined
          ? cn
            ? '含义见附件VI第1部分第1.1.3节'
            : 'see Annex VI, Part 1, section 1.1.3, for its meaning'
          : cn
            ? (glossary('annex-vi-notes').get(english) ?? english)
            : english;
      return cn ? `注释${letter}${which}：${meaning}` : `Note ${letter}${which}: ${meaning}`;
    })
    .join('\n');
}

/**
 * The notes line of a substance: its entries' notes, and where the only entries were of a form
 * the page's substance is not, a line that names them and says why no classification is shown.
 */
export function ghsNotesText(
  used: readonly ClpEntry[],
  leftOut: readonly ClpEntry[],
  language: Language,
): string | null {
  const cn = language === 'CN';
  const lines = [clpNotesText(used, language)];
  if (used.length === 0 && leftOut.length > 0) {
    const named = leftOut.map((e) =>
      cn
        ? `${entryNameChinese(e.chemicalName)}（附件VI索引号${e.indexNo}）`
        : `${e.chemicalName} (index no. ${e.indexNo})`,
    );
    lines.push(
      cn
        ? `附件VI仅对${named.join('、')}作出分类，本页物质并非该形态，故不列分类。`
        : `Annex VI classifies only ${named.join(', ')}, a form that this page's substance is not; no classification is shown.`,
    );
  }
  const text = lines.filter((l): l is string => l !== null).join('\n');
  return text === '' ? null : text;
}

/** An entry's name by the reviewed glossary of entry names, or as the table writes it. */
function entryNameChinese(name: string): string {
  return glossary('ghs-entry-names').get(name.replace(/\s+/g, ' ').trim()) ?? name;
}
