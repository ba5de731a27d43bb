import type { JsonObject } from '../base';
import { ITEM_TEXT_KEYS, PROPERTY_KEYS } from '../item';

/** A complete substance record as the server sends it; `overrides` replace members. */
export function itemJson(overrides: JsonObject = {}): JsonObject {
  const json: JsonObject = { id: 7 };
  for (const key of ITEM_TEXT_KEYS) json[key] = `${key} text`;
  // The rest of the physical data is absent unless a test gives it.
  for (const key of PROPERTY_KEYS) json[key] = null;
  return {
    ...json,
    name: '镉;Cadmium;Cd',
    casNo: '7440-43-9',
    formulaImageUrl: '-',
    factorTouchList: [
      {
        id: 1,
        casNo: '7440-43-9',
        country: 'China',
        countryChinese: '中国',
        eightPpm: '-',
        eightMg: '0.01',
        shortPpm: null,
        shortMg: '0.02',
      },
    ],
    factorMrlsList: [
      {
        id: 2,
        casNo: '7440-43-9',
        route: 'Inhalation',
        duration: 'Chronic',
        mrl: '0.00001',
        factors: '9',
        endpoint: 'Renal',
        draftFinal: 'Final',
        coverDate: '2012-09',
        deleteFlag: false,
      },
    ],
    nameExplain: { casNo: 'Chemical Abstracts Service number', IDLH: 9 },
    originurl: { casNo: 'NIOSH' },
    ...overrides,
  };
}
