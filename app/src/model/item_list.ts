import { LIST_ENTRY_TEXT_MEMBERS, shortNameOf } from '@hazchem/contract';
import { createElement, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';
import { ImageLocal } from '../common/image';
import { serverBaseUrl } from '../common/settings';
import { pictureStore } from '../platform/pictureStore';
import { w } from '../platform/scaling';
import { readOptionalInt, readText, type JsonObject } from './base';
import { ISuspensionBean } from './suspension';

// How an entry reads in a list is shared with the pages the server draws.
export { casNoText, shortNameOf } from '@hazchem/contract';

/** The structural-formula picture's source: the network picture, or the fallback for none. */
export function formulaImageSource(formulaImageUrl: string | null): ImageSourcePropType {
  // "-" and "" are how the server says "no picture": never start a network load for them.
  if (formulaImageUrl == null || formulaImageUrl === '' || formulaImageUrl === '-') {
    return ImageLocal.imageNone;
  }
  // The server names its own pictures relative to its API address ("structure/71-43-2.png").
  const uri = /^[a-z][a-z\d+.-]*:/i.test(formulaImageUrl)
    ? formulaImageUrl
    : `${serverBaseUrl}${formulaImageUrl}`;
  return { uri, scale: 1 };
}

function networkAddress(source: ImageSourcePropType): string | null {
  const uri = typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  return typeof uri === 'string' && /^https?:/i.test(uri) ? uri : null;
}

/** The network address of the structural-formula picture, or null when it is none or local. */
export function formulaImageAddress(formulaImageUrl: string | null): string | null {
  return networkAddress(formulaImageSource(formulaImageUrl));
}

/**
 * The copy the device keeps of the picture at the network address `address` (About downloads
 * them all), from memory; null where none is kept or needed. Rows redraw when pictures are kept.
 */
function useKeptCopy(address: string | null): string | null {
  return useSyncExternalStore(pictureStore.subscribe, () =>
    address === null ? null : pictureStore.keptCopy(address),
  );
}

/**
 * A picture that gives way to the local placeholder when it cannot be loaded. A network picture
 * the device keeps is shown from its file: offline it shows, online it costs no download.
 */
function FormulaImage({
  source: given,
  substance,
}: {
  source: ImageSourcePropType;
  substance: string;
}): ReactElement {
  const kept = useKeptCopy(networkAddress(given));
  const source = kept === null ? given : { uri: kept, scale: 1 };
  // Which source failed to load ("" for the one given, which the key ties to this view): a kept
  // copy known later gets its own chance.
  const shown = kept ?? '';
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === shown;
  // The placeholder shows no structure, so it says nothing; a real structure is named by its
  // substance.
  const placeholder = failed || source === ImageLocal.imageNone;
  return createElement(Image, {
    source: failed ? ImageLocal.imageNone : source,
    // Both sides from the width, and the picture fitted inside: a window of another shape than
    // the phone's (a tablet, a phone on its side) neither squashes nor crops a structure.
    style: { width: w(140), height: w(100) },
    resizeMode: 'contain',
    onError: () => setFailedSource(shown),
    ...(placeholder
      ? { accessible: false, 'aria-hidden': true }
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel: substance }),
  });
}

/** The structural-formula picture in a box of w(140) x w(100) design units. */
export function formulaImage(formulaImageUrl: string | null, substance: string): ReactElement {
  const source = formulaImageSource(formulaImageUrl);
  // The key starts a new picture (and a new chance to load) when the address changes.
  return createElement(FormulaImage, { source, substance, key: formulaImageUrl ?? '' });
}

/** One substance in a list: the index, search results and reading history. */
export class ItemListModel extends ISuspensionBean {
  id: number | null = null;
  name: string | null = null;
  casNo: string | null = null;
  molecularFormula: string | null = null;
  physicalDescription: string | null = null;
  casAliasName: string | null = null;
  enAlias: string | null = null;
  formulaImageUrl: string | null = null;
  url: string | null = null;
  firstChar: string | null = null;
  ldlhStr: string | null = null;
  molecularFormulaStr: string | null = null;

  /** Decodes one list entry; throws `DecodeError` when a member has the wrong kind. */
  static fromJson(json: JsonObject): ItemListModel {
    const entry = new ItemListModel();
    entry.id = readOptionalInt(json, 'id');
    for (const key of LIST_ENTRY_TEXT_MEMBERS) entry[key] = readText(json, key);
    return entry;
  }

  override getSuspensionTag(): string {
    return this.firstChar ?? '';
  }

  get shortName(): string {
    return shortNameOf(this.name);
  }

  get image(): ReactElement {
    return formulaImage(this.formulaImageUrl, this.shortName);
  }
}
