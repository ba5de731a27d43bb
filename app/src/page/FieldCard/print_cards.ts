import type { LanguageCode } from '../../common/language';
import type { ItemModel } from '../../model/item';
import { formulaImageSource } from '../../model/item_list';
import { printDocument } from '../../platform/share';
import { sheetAddress } from '../ItemPage/SheetActions';
import { fieldCardHtml, fieldCardsDocument } from './field_card';

/**
 * A sheet to make a card of: the key it opens by, its record, the language the record is in,
 * and when its copy was kept.
 */
export interface CardSubject {
  casNo: string;
  record: ItemModel;
  language: LanguageCode;
  copySavedAt?: Date | null;
}

function structureSource(record: ItemModel): string | null {
  const source = formulaImageSource(record.formulaImageUrl);
  return typeof source === 'object' && source !== null && 'uri' in source && source.uri
    ? source.uri
    : null;
}

/** The cards of the sheets, one document with each card on pages of its own. */
export function fieldCardsHtml(subjects: readonly CardSubject[]): string {
  const printedAt = new Date();
  const cards = subjects.map(({ casNo, record, language, copySavedAt }) =>
    fieldCardHtml(record, {
      chinese: language === 'CN',
      address: sheetAddress(casNo),
      structureSource: structureSource(record),
      printedAt,
      copySavedAt,
    }),
  );
  const names = subjects.map(({ record }) => record.shortName).join(', ');
  return fieldCardsDocument(cards, names);
}

/** Prints the cards: the print dialog on the web, the system's PDF path on devices. */
export function printFieldCards(subjects: readonly CardSubject[]): Promise<void> {
  return printDocument(fieldCardsHtml(subjects));
}
