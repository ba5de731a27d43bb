/*
 * Loads one About document by its title and passes the outcome to the view through `deliver`.
 */
import { AboutRepositoryImpl } from '../repository/about_repository_impl';
import type { AboutRepository } from '../repository/about_repository';
import { deliver, requireRepository } from '../mvp';
import type { AboutPresenter, AboutView } from './about_presenter';

export class AboutPresenterImpl implements AboutPresenter {
  /**
   * Null until `init()`; a load made before that ends in the failure callback.
   */
  private _repository: AboutRepository | null = null;

  constructor(private readonly _view: AboutView) {}

  init(): void {
    this._repository = new AboutRepositoryImpl();
  }

  loadAbout(title: string): void {
    deliver(
      () => requireRepository(this._repository).loadAbout(title),
      (envelope) => this._view.onLoadAboutSuc(envelope),
      () => this._view.onLoadAboutFail(),
    );
  }
}
