import type { BaseModel } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';

/** Substance lists by CAS numbers: the entries of the reading history. */
export interface ItemListRepository {
  load(casNoList: string[]): Promise<BaseModel<ItemListModel[]>>;
}
