import type { RankedRecord, SearchableSubstance } from '@hazchem/search';
import { LANGUAGES, type Language } from './common/dataset.ts';

/** What the search index is built from; see Repository.searchInputs. */
export interface SearchInputs {
  substances: SearchableSubstance[];
  records: Record<Language, RankedRecord[]>;
  /** The key (CAS number or own key) of each substance, by position in `substances`. */
  keys: string[];
}

/**
 * Texts one after another as UTF-8, with the length in bytes of each (-1 for a null) and in
 * UTF-16 units, which is how they are cut out of the decoded text again.
 */
interface PackedTexts {
  bytes: Uint8Array;
  lengths: Int32Array;
  units: Int32Array;
}

/**
 * Search inputs in a form that moves from a worker thread without a copy: a handful of byte
 * arrays instead of hundreds of thousands of small strings, each of which the receiving thread
 * would otherwise make on its event loop, all at once. The strings are made in steps there.
 */
export interface PackedSearchInputs {
  ids: Int32Array;
  keys: PackedTexts;
  searchTexts: PackedTexts;
  formulas: PackedTexts;
  records: Record<
    Language,
    { ids: Int32Array; names: Record<Exclude<keyof RankedRecord, 'id'>, PackedTexts> }
  >;
}

const RECORD_NAMES = ['nameLc', 'otherNameLc', 'namePinyin', 'nameInitials'] as const;
/** Texts taken out of a pack per step. */
const TEXTS_PER_STEP = 1_000;

function pack(values: readonly (string | null | undefined)[]): PackedTexts {
  const encoded = values.map((value) => (typeof value === 'string' ? Buffer.from(value) : null));
  const bytes = Buffer.concat(encoded.flatMap((value) => value ?? []));
  return {
    // A copy that fills its own memory, so that the memory can move.
    bytes: new Uint8Array(bytes),
    lengths: Int32Array.from(encoded, (value) => (value ? value.length : -1)),
    // A lone surrogate goes as U+FFFD, one unit as it was.
    units: Int32Array.from(values, (value) => (typeof value === 'string' ? value.length : 0)),
  };
}

/** Bytes decoded at once: texts this long go straight to the heap's space for large objects. */
const CHUNK_BYTES = 256 * 1024;

/**
 * The texts of a pack, decoded a chunk of many texts at a time and cut out of it: each text is
 * then a slice of a large string that the young heap never copies, rather than a string of its
 * own, so that the collections during a build stay short.
 */
function* unpack({ bytes, lengths, units }: PackedTexts): Generator<void, (string | null)[]> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const values = new Array<string | null>(lengths.length);
  let at = 0;
  for (let first = 0; first < lengths.length;) {
    let end = first;
    let endByte = at;
    while (end < lengths.length && (end === first || endByte - at < CHUNK_BYTES)) {
      endByte += Math.max(lengths[end], 0);
      end += 1;
    }
    const chunk = buffer.toString('utf8', at, endByte);
    let offset = 0;
    for (let i = first; i < end; i++) {
      if (i > first && i % TEXTS_PER_STEP === 0) yield;
      if (lengths[i] < 0) values[i] = null;
      else {
        values[i] = chunk.slice(offset, offset + units[i]);
        offset += units[i];
      }
    }
    at = endByte;
    first = end;
    yield;
  }
  return values;
}

/** The memory of every array of a pack, which can move to another thread. */
export function packedMemory(packed: PackedSearchInputs): ArrayBuffer[] {
  const texts = [packed.keys, packed.searchTexts, packed.formulas];
  const arrays: ArrayBufferView[] = [packed.ids];
  for (const { ids, names } of Object.values(packed.records)) {
    arrays.push(ids);
    texts.push(...Object.values(names));
  }
  for (const { bytes, lengths, units } of texts) arrays.push(bytes, lengths, units);
  return arrays.map((array) => array.buffer as ArrayBuffer);
}

export function packSearchInputs({ substances, records, keys }: SearchInputs): PackedSearchInputs {
  const packedRecords = {} as PackedSearchInputs['records'];
  for (const language of LANGUAGES) {
    const list = records[language];
    const names = {} as PackedSearchInputs['records'][Language]['names'];
    for (const name of RECORD_NAMES) names[name] = pack(list.map((record) => record[name]));
    packedRecords[language] = { ids: Int32Array.from(list, (record) => record.id), names };
  }
  return {
    ids: Int32Array.from(substances, (substance) => substance.id),
    keys: pack(keys),
    searchTexts: pack(substances.map((substance) => substance.searchText)),
    formulas: pack(substances.map((substance) => substance.formulas)),
    records: packedRecords,
  };
}

/** The inputs of a pack again, in steps of well under a millisecond each. */
export function* unpackSearchInputs(packed: PackedSearchInputs): Generator<void, SearchInputs> {
  const keys = yield* unpack(packed.keys);
  const searchTexts = yield* unpack(packed.searchTexts);
  const formulas = yield* unpack(packed.formulas);
  const substances: SearchableSubstance[] = [];
  for (let i = 0; i < packed.ids.length; i++) {
    if (i > 0 && i % TEXTS_PER_STEP === 0) yield;
    substances.push({
      id: packed.ids[i],
      searchText: searchTexts[i] as string,
      formulas: formulas[i],
    });
  }
  const records = {} as Record<Language, RankedRecord[]>;
  for (const language of LANGUAGES) {
    const { ids, names } = packed.records[language];
    const columns = {} as Record<(typeof RECORD_NAMES)[number], (string | null)[]>;
    for (const name of RECORD_NAMES) columns[name] = yield* unpack(names[name]);
    const list: RankedRecord[] = [];
    // Each text as read, a null kept so.
    const { nameLc, otherNameLc, namePinyin, nameInitials } = columns as Record<
      (typeof RECORD_NAMES)[number],
      string[]
    >;
    for (let i = 0; i < ids.length; i++) {
      if (i > 0 && i % TEXTS_PER_STEP === 0) yield;
      list.push({
        id: ids[i],
        nameLc: nameLc[i],
        otherNameLc: otherNameLc[i],
        namePinyin: namePinyin[i],
        nameInitials: nameInitials[i],
      });
    }
    records[language] = list;
  }
  return { substances, records, keys: keys as string[] };
}
