import {
  LIMIT_ROW_TEXT_MEMBERS,
  MRL_ROW_TEXT_MEMBERS,
  PROPERTY_MEMBERS,
  SUBSTANCE_TEXT_MEMBERS,
  type PropertyMember,
} from '@hazchem/contract';
import type { ReactElement } from 'react';
import {
  isJsonObject,
  readInt,
  readMember,
  readObjectList,
  readOptionalBool,
  readText,
  type JsonObject,
} from './base';
import { formulaImage, shortNameOf } from './item_list';

/** One occupational exposure limit row, by country. */
export class FactorTouchModel {
  id = 0;
  casNo: string | null = null;
  country: string | null = null;
  countryChinese: string | null = null;
  eightPpm: string | null = null;
  eightMg: string | null = null;
  shortPpm: string | null = null;
  shortMg: string | null = null;
  note: string | null = null;

  private constructor() {}

  /** Decodes one row; throws `DecodeError` when a member has the wrong kind. */
  static fromJson(json: JsonObject): FactorTouchModel {
    const row = new FactorTouchModel();
    row.id = readInt(json, 'id');
    for (const key of LIMIT_ROW_TEXT_MEMBERS) row[key] = readText(json, key);
    return row;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    for (const key of LIMIT_ROW_TEXT_MEMBERS) json[key] = this[key];
    return json;
  }
}

/** One minimal risk level row. */
export class FactorMrlsModel {
  id = 0;
  casNo: string | null = null;
  route: string | null = null;
  duration: string | null = null;
  mrl: string | null = null;
  factors: string | null = null;
  endpoint: string | null = null;
  draftFinal: string | null = null;
  coverDate: string | null = null;
  deleteFlag: boolean | null = null;

  private constructor() {}

  /** Decodes one row; throws `DecodeError` when a member has the wrong kind. */
  static fromJson(json: JsonObject): FactorMrlsModel {
    const row = new FactorMrlsModel();
    row.id = readInt(json, 'id');
    for (const key of MRL_ROW_TEXT_MEMBERS) row[key] = readText(json, key);
    row.deleteFlag = readOptionalBool(json, 'deleteFlag');
    return row;
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    for (const key of MRL_ROW_TEXT_MEMBERS) json[key] = this[key];
    json.deleteFlag = this.deleteFlag;
    return json;
  }
}

/** The text members of a substance record, in declaration order. */
export const ITEM_TEXT_KEYS = SUBSTANCE_TEXT_MEMBERS;

/**
 * The rest of the physical data beside the members above, in the order the basic-information
 * table shows them; a server that does not send them leaves them absent.
 */
export const PROPERTY_KEYS = PROPERTY_MEMBERS;

export type PropertyKey = PropertyMember;

/** Help or source texts keyed by row label. */
export type LabelTexts = Record<string, unknown>;

/** The full data sheet of one substance. Only ever built by `fromJson`. */
export class ItemModel {
  id = 0;
  name: string | null = null;
  nickName: string | null = null;
  casNo: string | null = null;
  molecularFormulaStr: string | null = null;
  molecularFormula: string | null = null;
  ldlh: string | null = null;
  ldlhStr: string | null = null;
  conversion: string | null = null;
  boilingPoint: string | null = null;
  vaporPressure: string | null = null;
  physicalDescription: string | null = null;
  personalProtection: string | null = null;
  respirator: string | null = null;
  exposureRoutes: string | null = null;
  symptoms: string | null = null;
  targetOrgans: string | null = null;
  firstAid: string | null = null;
  hazardCategory: string | null = null;
  source: string | null = null;
  remarks: string | null = null;
  checkMethodEnUrl: string | null = null;
  checkMethodCnUrl: string | null = null;
  occName: string | null = null;
  casAliasName: string | null = null;
  formulaImageUrl: string | null = null;
  dnelLocal: string | null = null;
  dnelSystem: string | null = null;
  languageStr: string | null = null;
  hazardousReactions: string | null = null;
  toxicological: string | null = null;
  safeHandling: string | null = null;
  ghsClassification: string | null = null;
  ghsLabelling: string | null = null;
  factorTouchList: FactorTouchModel[] = [];
  factorMrlsList: FactorMrlsModel[] = [];
  erpg1: string | null = null;
  erpg2: string | null = null;
  erpg3: string | null = null;
  erpgLel: string | null = null;
  unNumbers: string | null = null;
  rtecsNo: string | null = null;
  ghsNotes: string | null = null;
  relatedEvaluations: string | null = null;
  propertiesNote: string | null = null;
  casLabels: string | null = null;
  nameExplain: LabelTexts = {};
  originurl: LabelTexts = {};
  properties: Record<PropertyKey, string | null> = Object.fromEntries(
    PROPERTY_KEYS.map((key) => [key, null]),
  ) as Record<PropertyKey, string | null>;

  private constructor() {}

  /**
   * Decodes a record; throws `DecodeError` for a missing or wrongly typed list, a list element
   * that is not an object, or a member of the wrong kind. A wrongly typed help or source map is
   * logged and left empty instead, so a bad map never costs the user the whole data sheet.
   */
  static fromJson(json: JsonObject): ItemModel {
    const item = new ItemModel();
    item.factorMrlsList = readObjectList(json, 'factorMrlsList', FactorMrlsModel.fromJson);
    item.factorTouchList = readObjectList(json, 'factorTouchList', FactorTouchModel.fromJson);
    readLabelMaps(json, item);
    item.id = readInt(json, 'id');
    for (const key of ITEM_TEXT_KEYS) item[key] = readText(json, key);
    for (const key of PROPERTY_KEYS) item.properties[key] = readText(json, key);
    return item;
  }

  /** The 48 members of the data sheet and the 12 of the physical data, with their kinds. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    for (const key of ITEM_TEXT_KEYS) json[key] = this[key];
    for (const key of PROPERTY_KEYS) json[key] = this.properties[key];
    json.factorTouchList = this.factorTouchList.map((row) => row.toJson());
    json.factorMrlsList = this.factorMrlsList.map((row) => row.toJson());
    json.nameExplain = this.nameExplain;
    json.originurl = this.originurl;
    return json;
  }

  /** The first of the ";"-joined names: the page title and header name. */
  get shortName(): string {
    return shortNameOf(this.name);
  }

  /** The structural-formula picture, 140 x 100 design units. */
  get image(): ReactElement {
    return formulaImage(this.formulaImageUrl, this.shortName);
  }
}

function labelMap(json: JsonObject, key: string): LabelTexts {
  const value = readMember(json, key);
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not an object`);
  return value;
}

// "originurl" is read first: when it is wrong, "nameExplain" is not read at all.
function readLabelMaps(json: JsonObject, item: ItemModel): void {
  try {
    item.originurl = labelMap(json, 'originurl');
    item.nameExplain = labelMap(json, 'nameExplain');
  } catch (error) {
    console.log(`ItemModel: ignoring help texts: ${(error as Error).message}`);
  }
}
