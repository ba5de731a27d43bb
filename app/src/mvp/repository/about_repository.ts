import type { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';

/** The About section: the document list and one document by title. */
export interface AboutRepository {
  loadList(): Promise<BaseModel<AboutModel[]>>;
  loadAbout(title: string): Promise<BaseModel<AboutModel>>;
}
