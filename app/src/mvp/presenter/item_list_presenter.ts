/*
 * Contract between a page listing substances by CAS number and its presenter, which answers
 * through the view's callbacks.
 */
import type { BaseModel } from '../../model/base';
import type { ItemListModel } from '../../model/item_list';
import type { IPresenter, IView } from '../mvp';

export interface ItemListPresenter extends IPresenter {
  load(casNoList: string[]): void;
}

export interface ItemListView extends IView<ItemListPresenter> {
  onLoadSuc(envelope: BaseModel<ItemListModel[]>): void;
  onLoadFail(): void;
}
