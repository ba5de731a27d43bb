import { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';
import { apiUrl, getRecordList, getSingleRecord } from './content_response';
import type { AboutRepository } from './about_repository';

export class AboutRepositoryImpl implements AboutRepository {
  loadList(): Promise<BaseModel<AboutModel[]>> {
    return _loadList();
  }

  loadAbout(title: string): Promise<BaseModel<AboutModel>> {
    return _getAbout(title);
  }
}

/** The address of one About document. */
export function aboutDocumentUrl(title: string): string {
  // Escaped so that a title holding "&", "#" or "%" still names exactly that document.
  return apiUrl('sysdoc?title={title}').split('{title}').join(encodeURIComponent(title));
}

function _loadList(): Promise<BaseModel<AboutModel[]>> {
  return getRecordList((dio) => dio.get(apiUrl('sysdoclist')), AboutModel.fromJson);
}

function _getAbout(title: string): Promise<BaseModel<AboutModel>> {
  return getSingleRecord(aboutDocumentUrl(title), AboutModel.fromJson);
}
