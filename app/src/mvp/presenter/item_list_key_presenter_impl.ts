/*
 * Loads the substance index or a keyword search for one view, and separately looks up the kept
 * copy of the index in the current language.
 */
import { getLanguage } from '../../common/language';
import { indexCopy } from '../repository/offline_copies';
import { ItemListKeyRepositoryImpl } from '../repository/item_list_key_repository_impl';
import type { ItemListKeyRepository } from '../repository/item_list_key_repository';
import { deliver, requireRepository } from '../mvp';
import type {
  ItemListKeyArguments,
  ItemListKeyPresenter,
  ItemListKeyView,
} from './item_list_key_presenter';

export class ItemListKeyPresenterImpl implements ItemListKeyPresenter {
  private _repository: ItemListKeyRepository | null = null;

  constructor(private readonly _view: ItemListKeyView) {}

  init(): void {
    this._repository = new ItemListKeyRepositoryImpl();
  }

  /**
   * Defaults turn absent arguments into null, so a bare `load()` passes three nulls, which asks
   * for the whole index.
   */
  load({ key = null, limit = null, page = null }: ItemListKeyArguments = {}): void {
    deliver(
      () => requireRepository(this._repository).load(key, limit, page),
      (envelope) => this._view.onLoadSuc(envelope),
      () => this._view.onLoadFail(),
    );
  }

  loadOfflineCopy(): Promise<void> {
    // The second handler covers a failed lookup only: it is logged, and the promise still
    // resolves.
    return indexCopy(getLanguage()).then(
      (copy) => {
        // The callback is optional; a view without it hears nothing.
        if (copy) this._view.onOfflineCopy?.(copy);
      },
      (error: unknown) => console.log(`index copy: ${String(error)}`),
    );
  }
}
