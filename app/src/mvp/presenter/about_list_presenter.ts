/*
 * Contract between the About list page and its presenter: the load returns nothing, and its
 * outcome arrives through the view's callbacks.
 */
import type { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';
import type { IPresenter, IView } from '../mvp';

export interface AboutListPresenter extends IPresenter {
  loadList(): void;
}

export interface AboutListView extends IView<AboutListPresenter> {
  onLoadAboutListSuc(envelope: BaseModel<AboutModel[]>): void;
  onLoadAboutListFail(): void;
}
