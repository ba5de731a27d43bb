import type { BaseModel } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';
import type { IndexCopy } from '../repository/offline_copies';
import type { IPresenter, IView } from '../mvp';

/** The named arguments of a keyword load; all absent for the whole index. */
export interface ItemListKeyArguments {
  key?: string | null;
  limit?: number | null;
  page?: number | null;
}

export interface ItemListKeyPresenter extends IPresenter {
  load(args?: ItemListKeyArguments): void;
  /**
   * Looks for the kept copy of the whole index; the view hears of it only when there is one.
   * Settles when the look is over.
   */
  loadOfflineCopy(): Promise<void>;
}

export interface ItemListKeyView extends IView<ItemListKeyPresenter> {
  onLoadSuc(envelope: BaseModel<ItemListModel[]>): void;
  onLoadFail(): void;
  /** The kept copy of the index, for a view that offers it when the index cannot load. */
  onOfflineCopy?(copy: IndexCopy): void;
}
