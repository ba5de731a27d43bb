import type { LanguageCode } from '../../common/language';
import { formulaImageAddress, ItemListModel } from '../../model/item_list';
import type { ItemModel } from '../../model/item';
import { OfflineDataset } from '../../model/offline_dataset';
import { pictureStore } from '../../platform/pictureStore';
import { OfflineCopies } from './offline_copies';

/**
 * Where what is shown offline comes from: a copy kept of one answer (a favourite's sheet, the
 * last index answer), or the whole dataset kept on the device.
 */
export type OfflineSource = 'copy' | 'dataset';

/** A data sheet kept on the device: a favourite's own copy or the stored dataset's record. */
export interface StoredSheet {
  record: ItemModel;
  language: LanguageCode;
  /** The copy's saving time, or the dataset's data date: what the band names. */
  savedAt: Date;
  source: OfflineSource;
}

async function quietly<T>(look: Promise<T | null>): Promise<T | null> {
  try {
    return await look;
  } catch (error) {
    console.log(`stored sheet: ${String(error)}`);
    return null;
  }
}

/**
 * The newest sheet of `casNo` kept on the device, in `language` when kept in it: a favourite's
 * copy is as new as its saving, the dataset as its last check with the server. Null when
 * neither holds the substance. Its structure picture is the one kept on the device, if any.
 */
export async function storedSheet(
  casNo: string,
  language: LanguageCode,
): Promise<StoredSheet | null> {
  const sheet = await newestSheet(casNo, language);
  if (sheet) await pointAtKeptPicture(sheet.record);
  return sheet;
}

/**
 * Points the record's picture at the copy kept on the device (all pictures can be downloaded
 * from About), which shows without a network where the network address would not. Where none
 * is needed (the web's worker answers the address itself), the address stays.
 */
async function pointAtKeptPicture(record: ItemModel): Promise<void> {
  const address = formulaImageAddress(record.formulaImageUrl);
  if (address === null) return;
  const kept = await quietly(pictureStore.localUri(address));
  if (kept !== null) record.formulaImageUrl = kept;
}

async function newestSheet(casNo: string, language: LanguageCode): Promise<StoredSheet | null> {
  const [copy, fromDataset] = await Promise.all([
    quietly(OfflineCopies.getInstance().recordCopy(casNo, language)),
    quietly(OfflineDataset.getInstance().record(casNo, language)),
  ]);
  const datasetSheet: StoredSheet | null = fromDataset && {
    record: fromDataset.model.record,
    language: fromDataset.model.language,
    savedAt: fromDataset.date,
    source: 'dataset',
  };
  if (!copy) return datasetSheet;
  const copySheet: StoredSheet = { ...copy, source: 'copy' };
  if (!fromDataset) return copySheet;
  // The one in the language asked for first; between two in it, the newer.
  if ((copy.language === language) !== (fromDataset.model.language === language)) {
    return copy.language === language ? copySheet : datasetSheet;
  }
  return copy.savedAt.getTime() > fromDataset.checkedAt.getTime() ? copySheet : datasetSheet;
}

/** A list entry made from a kept sheet, for a list whose entries the network cannot give. */
export function entryOfSheet(casNo: string, record: ItemModel): ItemListModel {
  const entry = ItemListModel.fromJson(record.toJson());
  entry.casNo = casNo;
  return entry;
}
