import { AboutModel } from '../../model/about';
import { BaseModel, decodeObjectArray, ErrorTexts } from '../../model/base';
import { DioFactory } from '../../net/dio';
import {
  apiUrl,
  getSingleRecord,
  jsonBody,
  readModel,
  readTotal,
  recordFailure,
} from './content_response';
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

async function _loadList(): Promise<BaseModel<AboutModel[]>> {
  const result = new BaseModel<AboutModel[]>();
  const dio = DioFactory.getInstance().getDio();
  const url = apiUrl('sysdoclist');
  try {
    const response = await dio.get(url);
    result.code = response.status;
    if (response.status === 200) {
      const body = jsonBody(response);
      result.total = readTotal(body);
      result.model = decodeObjectArray(readModel(body), 'model', AboutModel.fromJson);
    } else {
      result.errorMsg = ErrorTexts.server;
    }
  } catch (error) {
    recordFailure(result, error);
  }
  return result;
}

function _getAbout(title: string): Promise<BaseModel<AboutModel>> {
  return getSingleRecord(aboutDocumentUrl(title), AboutModel.fromJson);
}
