/*
 * Answers the About section from the content server, with the stored dataset as the other source.
 * Each load first awaits the server's envelope, then hands it to orStored with a callback that
 * reads the same content from the dataset.
 */
import { AboutModel } from '../../model/about';
import type { BaseModel } from '../../model/base';
import { apiUrl, getRecordList, getSingleRecord } from './content_response';
import { DatasetEnvelope } from '../../model/offline_dataset';
import { orStored } from './stored_answers';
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
  const answer = await getRecordList((dio) => dio.get(apiUrl('sysdoclist')), AboutModel.fromJson);
  return orStored(answer, async (dataset) => {
    const stored = await dataset.aboutList();
    // A missing stored list passes through as it is, without an envelope. Otherwise the total is
    // the list's own length, so three stored documents give a total of 3.
    return stored && new DatasetEnvelope(stored.model, stored.model.length, stored.date);
  });
}

async function _getAbout(title: string): Promise<BaseModel<AboutModel>> {
  const answer = await getSingleRecord(aboutDocumentUrl(title), AboutModel.fromJson);
  return orStored(answer, async (dataset) => {
    const stored = await dataset.about(title);
    // One document has no count, so the total is null.
    return stored && new DatasetEnvelope(stored.model, null, stored.date);
  });
}
