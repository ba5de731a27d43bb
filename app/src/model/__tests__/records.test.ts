/*
 * Pins how decoded JSON becomes records: the full substance record, the list entry and the About
 * entry. Valid input is checked for its values, for derived members such as the short name and the
 * picture, and, for the full record, for a lossless way back to JSON. Input of the wrong kind must
 * throw DecodeError, except for the two maps of the full record, which fall back to empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { ImageLocal } from '../../common/image';
import { serverBaseUrl } from '../../common/settings';
import { SuspensionUtil } from '../../component/SuspensionListView/suspension_util';
import { AboutModel } from '../about';
import { DecodeError, type JsonObject } from '../base';
import { ItemModel } from '../item';
import { ItemListModel } from '../item_list';
import { itemJson } from './item_fixture';

describe('ItemModel', () => {
  it('writes the 60 members it reads and decodes its own output to an equal record', () => {
    const item = ItemModel.fromJson(itemJson());
    const json = item.toJson();
    // The fixed count catches a member lost from both the fixture and the writer, which comparing
    // the two key lists would miss.
    expect(Object.keys(json)).toHaveLength(60);
    expect(Object.keys(json).sort()).toEqual(Object.keys(itemJson()).sort());
    // The trip through JSON text drops undefined members, so equality here shows that the output
    // survives being stored or sent.
    const again = ItemModel.fromJson(JSON.parse(JSON.stringify(json)) as JsonObject);
    expect(again).toEqual(item);
    expect(again.toJson()).toEqual(json);
    // toEqual treats an undefined member like an absent one, so these two lines pin an exact false
    // and an exact null inside the nested rows.
    expect(again.factorMrlsList[0].deleteFlag).toBe(false);
    expect(again.factorTouchList[0].shortPpm).toBeNull();
  });

  // The short name is the text before the first semicolon. An empty first part stays empty instead
  // of falling through to the next name, and a null name gives an empty text, not null.
  it.each([
    ['镉;Cadmium;Cd', '镉'],
    ['Benzene', 'Benzene'],
    ['', ''],
    [';Cadmium', ''],
    [null, ''],
  ])('gives the short name of %p as %p', (name, shortName) => {
    expect(ItemModel.fromJson(itemJson({ name })).shortName).toBe(shortName);
  });

  // Null, "-" and an empty text all mean that there is no picture. A full address is kept as it
  // is, while a relative path is put straight behind the base URL with no separator added.
  it.each([
    [null, ImageLocal.imageNone],
    ['-', ImageLocal.imageNone],
    ['', ImageLocal.imageNone],
    ['http://host/f.png', { uri: 'http://host/f.png', scale: 1 }],
    ['structure/71-43-2.png', { uri: `${serverBaseUrl}structure/71-43-2.png`, scale: 1 }],
  ])('shows formula picture %p from %p', (formulaImageUrl, source) => {
    const image = ItemModel.fromJson(itemJson({ formulaImageUrl })).image;
    expect((image.props as { source: unknown }).source).toEqual(source);
  });

  it('shows the placeholder when the network picture cannot be loaded', () => {
    const image = ItemModel.fromJson(itemJson({ formulaImageUrl: 'structure/71-43-2.png' })).image;
    render(image);
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({
      uri: `${serverBaseUrl}structure/71-43-2.png`,
      scale: 1,
    });
    // No real download takes place in the test, so the failure is raised by calling the handler by
    // hand. act applies the state change before the picture is looked up again.
    act(() => (picture.props as { onError: () => void }).onError());
    expect(screen.UNSAFE_getByType(Image).props.source).toBe(ImageLocal.imageNone);
  });

  it('decodes empty lists to empty lists', () => {
    const item = ItemModel.fromJson(itemJson({ factorTouchList: [], factorMrlsList: [] }));
    expect(item.factorTouchList).toEqual([]);
    expect(item.factorMrlsList).toEqual([]);
  });

  // One bad member rejects the whole record; a bad row is not dropped on its own. The element []
  // is a case of its own because typeof also calls an array an object.
  it.each([
    ['a missing list', { factorTouchList: undefined }],
    ['a list that is null', { factorMrlsList: null }],
    ['a list that is an object', { factorTouchList: {} }],
    ['a list element that is not an object', { factorMrlsList: [[]] }],
    ['a number in a row text', { factorMrlsList: [{ id: 1, mrl: 0.5 }] }],
    ['a row without id', { factorTouchList: [{ country: 'China' }] }],
    ['a string deleteFlag', { factorMrlsList: [{ id: 1, deleteFlag: 'no' }] }],
    ['a number in a text member', { symptoms: 3 }],
    ['a fractional id', { id: 1.5 }],
    ['a missing id', { id: null }],
  ])('fails as a whole on %s', (_case, overrides) => {
    const json = itemJson(overrides);
    // JSON has no undefined, so an override of undefined stands for an absent member and its key
    // is removed before decoding.
    for (const key of Object.keys(overrides)) {
      if ((overrides as JsonObject)[key] === undefined) delete json[key];
    }
    expect(() => ItemModel.fromJson(json)).toThrow(DecodeError);
  });

  describe('help and source maps', () => {
    let log: jest.SpyInstance;
    beforeEach(() => {
      // The spy keeps the expected log lines out of the test output and counts them. It is made
      // anew for each test, so the count starts at zero.
      log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    });
    afterEach(() => log.mockRestore());

    it('leaves both maps empty, with one log line, when originurl is a string', () => {
      const item = ItemModel.fromJson(itemJson({ originurl: 'NIOSH' }));
      expect(item.originurl).toEqual({});
      expect(item.nameExplain).toEqual({});
      expect(log).toHaveBeenCalledTimes(1);
    });

    // The two maps do not fail alike: a bad originurl empties nameExplain as well, whereas a bad
    // nameExplain leaves originurl as decoded.
    it('keeps originurl and empties nameExplain when only nameExplain is an array', () => {
      const item = ItemModel.fromJson(itemJson({ nameExplain: ['x'] }));
      expect(item.originurl).toEqual({ casNo: 'NIOSH' });
      expect(item.nameExplain).toEqual({});
      expect(log).toHaveBeenCalledTimes(1);
    });

    it('takes missing or null maps as empty without a log line', () => {
      const item = ItemModel.fromJson(itemJson({ nameExplain: null, originurl: undefined }));
      expect(item.nameExplain).toEqual({});
      expect(item.originurl).toEqual({});
      expect(log).not.toHaveBeenCalled();
    });
  });
});

describe('ItemListModel', () => {
  // The overrides are spread last, so they replace the defaults, and a member set to undefined
  // reads as missing.
  const entry = (overrides: JsonObject) =>
    ItemListModel.fromJson({ id: 1, name: 'Cadmium', casNo: '7440-43-9', ...overrides });

  it('decodes nullable members and reports its section tag', () => {
    const item = entry({ firstChar: 'C', url: null, enAlias: undefined });
    expect(item.id).toBe(1);
    expect(item.url).toBeNull();
    expect(item.enAlias).toBeNull();
    expect(item.getSuspensionTag()).toBe('C');
    // A list entry may lack an id, unlike the full record, which fails without one.
    expect(entry({ id: null }).id).toBeNull();
  });

  it.each([
    [{ id: '1' }],
    [{ id: 1.5 }],
    [{ name: 5 }],
    [{ firstChar: ['A'] }],
    [{ formulaImageUrl: {} }],
  ])('fails on %p', (overrides) => {
    expect(() => entry(overrides)).toThrow(DecodeError);
  });

  it('gives short names and the fallback picture without a network load for "-"', () => {
    expect(entry({ name: 'A;B' }).shortName).toBe('A');
    expect(entry({ name: ';B' }).shortName).toBe('');
    expect((entry({ formulaImageUrl: '-' }).image.props as { source: unknown }).source).toBe(
      ImageLocal.imageNone,
    );
  });

  // "#" has a lower character code than the letters, so a plain text comparison would put it
  // first.
  it('sorts an entry tagged "#" after all letters', () => {
    const list = ['#', 'Z', 'A'].map((firstChar) => entry({ firstChar }));
    SuspensionUtil.sortListBySuspensionTag(list);
    expect(list.map((item) => item.firstChar)).toEqual(['A', 'Z', '#']);
  });
});

describe('AboutModel', () => {
  it('decodes its five members and leaves a missing webViewOpen absent', () => {
    const about = AboutModel.fromJson({ name: '使用说明', title: '说明', text: '<p>x</p>' });
    // The constructor takes title before name, and the two texts differ, so swapped arguments
    // would show up here.
    expect(about).toEqual(new AboutModel('说明', '使用说明', '<p>x</p>', null, null));
    expect(about.webViewOpen).not.toBe(true);
  });

  // Nothing is coerced: "true" and 1 are not taken as booleans, and false in a text member is an
  // error, not an absent value.
  it.each([[{ webViewOpen: 'true' }], [{ webViewOpen: 1 }], [{ text: 3 }], [{ url: false }]])(
    'fails on %p',
    (json) => {
      expect(() => AboutModel.fromJson(json)).toThrow(DecodeError);
    },
  );
});
