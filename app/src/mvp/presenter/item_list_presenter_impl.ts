/*
 * Loads the list entries for given CAS numbers and passes the outcome to the view through
 * `deliver`.
 */
import { ItemListRepositoryImpl } from '../repository/item_list_repository_impl';
import type { ItemListRepository } from '../repository/item_list_repository';
import { deliver, requireRepository } from '../mvp';
import type { ItemListPresenter, ItemListView } from './item_list_presenter';

export class ItemListPresenterImpl implements ItemListPresenter {
  /**
   * Null until `init()`; a load made before that ends in the failure callback.
   */
  private _repository: ItemListRepository | null = null;

  constructor(private readonly _view: ItemListView) {}

  init(): void {
    this._repository = new ItemListRepositoryImpl();
  }

  load(casNoList: string[]): void {
    deliver(
      () => requireRepository(this._repository).load(casNoList),
      (envelope) => this._view.onLoadSuc(envelope),
      () => this._view.onLoadFail(),
    );
  }
}
