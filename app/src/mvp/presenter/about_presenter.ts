/*
 * Contract between a page showing one About document and its presenter, which loads by title and
 * answers through the view's callbacks.
 */
import type { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';
import type { IPresenter, IView } from '../mvp';

export interface AboutPresenter extends IPresenter {
  loadAbout(title: string): void;
}

export interface AboutView extends IView<AboutPresenter> {
  onLoadAboutSuc(envelope: BaseModel<AboutModel>): void;
  onLoadAboutFail(): void;
}
