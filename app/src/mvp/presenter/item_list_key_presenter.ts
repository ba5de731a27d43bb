import type { BaseModel } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';
import type { IPresenter, IView } from '../mvp';

/** The named arguments of a keyword load; all absent for the whole index. */
export interface ItemListKeyArguments {
  key?: string | null;
  limit?: number | null;
  page?: number | null;
}

export interface ItemListKeyPresenter extends IPresenter {
  load(args?: ItemListKeyArguments): void;
}

export interface ItemListKeyView extends IView<ItemListKeyPresenter> {
  onLoadSuc(envelope: BaseModel<ItemListModel[]>): void;
  onLoadFail(): void;
}
