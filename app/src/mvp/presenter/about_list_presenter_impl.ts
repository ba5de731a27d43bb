/*
 * Loads the About list for one view by passing the repository call and the view's two callbacks to
 * `deliver`.
 */
import { AboutRepositoryImpl } from '../repository/about_repository_impl';
import type { AboutRepository } from '../repository/about_repository';
import { deliver, requireRepository } from '../mvp';
import type { AboutListPresenter, AboutListView } from './about_list_presenter';

export class AboutListPresenterImpl implements AboutListPresenter {
  /**
   * Null until `init()`; a load made before that ends in the failure callback.
   */
  private _repository: AboutRepository | null = null;

  constructor(private readonly _view: AboutListView) {}

  init(): void {
    this._repository = new AboutRepositoryImpl();
  }

  loadList(): void {
    deliver(
      () => requireRepository(this._repository).loadList(),
      (envelope) => this._view.onLoadAboutListSuc(envelope),
      () => this._view.onLoadAboutListFail(),
    );
  }
}
