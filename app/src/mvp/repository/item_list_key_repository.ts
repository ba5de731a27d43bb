import type { BaseModel } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';

/** Substance lists by keyword: the whole index without a key, a search page with one. */
export interface ItemListKeyRepository {
  load(
    key?: string | null,
    limit?: number | null,
    page?: number | null,
  ): Promise<BaseModel<ItemListModel[]>>;
}
