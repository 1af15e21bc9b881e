/*
 * Checks the pure helpers behind the cabinet and outlet editors, with no rendering and no
 * requests. Most cases are tables that vary one input against a fixed base, so each expectation
 * names just what differs. Key order is compared separately for records and queries, since toEqual
 * on objects ignores it.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { decodePhotos, editedRecord, findBox, placeQuery, readPick, type BoxEdits, type PlaceFields } from './editor_parts';

const BUCKET = `${config.bucketUrl}photo/`;

// Keys in the backend's order; placeId is a text as the list sends it.
const row = () => ({
  id: 1000001,
  boxNum: 'HZ0101',
  boxName: '城东1号柜',
  boxIcon: '["seed/a.png"]',
  placeId: '10101',
  placeName: '庆春路门店',
  showLatitude: '30.27',
  showLongitude: '120.15',
  showSite: '旧地址',
  lineState: '1',
});

/**
 * Edits that change nothing: the photo is the one in row(), and the empty name and nulls keep the
 * loaded values.
 */
const none: BoxEdits = { photos: ['seed/a.png'], name: '', placeId: null, pick: null };

describe('editedRecord', () => {
  // The last column holds only the differences from the loaded row. boxIcon is rewritten in every
  // case, so the test adds its full-URL form first and a case overrides it when its photos differ.
  it.each<[string, Partial<BoxEdits>, Record<string, unknown>]>([
    ['no change still rewrites boxIcon as full URLs', {}, { boxIcon: `["${BUCKET}seed/a.png"]` }],
    [
      'names get the bucket prefix; https and bucket URLs stay',
      { photos: ['n.png', 'https://cdn.example/x.png', `${BUCKET}y.png`] },
      { boxIcon: `["${BUCKET}n.png","https://cdn.example/x.png","${BUCKET}y.png"]` },
    ],
    ['all photos removed', { photos: [] }, { boxIcon: '[]' }],
    ['a typed name', { name: '新名字' }, { boxName: '新名字' }],
    ['a chosen store changes the id only', { placeId: 10102 }, { placeId: 10102, placeName: '庆春路门店' }],
    [
      'a pick replaces the shown position and address together, as real texts',
      { pick: { lat: 30, long: 120.15, site: '新地址' } },
      { showLatitude: '30.0', showLongitude: '120.15', showSite: '新地址' },
    ],
  ])('%s', (_name, edits, changed) => {
    const loaded = row();
    const out = editedRecord(loaded, { ...none, ...edits });
    expect(out).toEqual({ ...loaded, boxIcon: `["${BUCKET}seed/a.png"]`, ...changed });
    // Replacing a value under an existing key keeps that key's place, so the order must match the
    // loaded row exactly.
    expect(Object.keys(out)).toEqual(Object.keys(loaded));
    // A fresh row() shows that the loaded object itself was not modified.
    expect(loaded).toEqual(row());
  });

  it('adds the shown position after the loaded keys when the row had none', () => {
    const { showLatitude: _a, showLongitude: _b, showSite: _c, ...bare } = row();
    const out = editedRecord(bare, { ...none, pick: { lat: 1.5, long: 2, site: 's' } });
    // New keys land at the end in the order editedRecord assigns them, longitude before latitude.
    // Swapping those assignments would fail here.
    expect(Object.keys(out)).toEqual([...Object.keys(bare), 'showLongitude', 'showLatitude', 'showSite']);
  });
});

describe('decodePhotos', () => {
  // The first three return early; the empty text must, as JSON.parse would throw on it.
  it.each<[unknown, string[]]>([
    [null, []],
    [undefined, []],
    ['', []],
    ['[]', []],
    ['["a.png","https://x/b.png"]', ['a.png', 'https://x/b.png']],
  ])('%j gives %j', (icon, photos) => expect(decodePhotos(icon)).toEqual(photos));

  // The first text fails in JSON.parse. The other three are valid JSON and fail the check for a
  // list of texts.
  it.each(['not json', '{"a":1}', '"a.png"', '[1,2]'])('%j throws', (icon) => expect(() => decodePhotos(icon)).toThrow());
});

describe('findBox', () => {
  it('takes only the row with that exact number', () => {
    const rows = [{ boxNum: 'HZ0130', boxName: 'HZ0107旁备用柜' }, { boxNum: 'HZ0107' }];
    // toBe asks for the very row object from the list, not an equal copy.
    expect(findBox(rows, 'HZ0107')).toBe(rows[1]);
    expect(findBox(rows.slice(0, 1), 'HZ0107')).toBeNull();
    // Letter case counts, so "hz0107" does not match "HZ0107".
    expect(findBox([{ boxNum: 'hz0107' }], 'HZ0107')).toBeNull();
  });
});

describe('readPick', () => {
  // A missing or null site becomes an empty text and the pick still counts, but both coordinates
  // must be numbers: the text "30" gives null.
  it.each<[unknown, unknown]>([
    [{ lat: 30.1, long: 120, site: '某路' }, { lat: 30.1, long: 120, site: '某路' }],
    [{ lat: 30.1, long: 120, site: null }, { lat: 30.1, long: 120, site: '' }],
    [{ lat: 30.1, long: 120 }, { lat: 30.1, long: 120, site: '' }],
    [undefined, null],
    [{ lat: '30', long: 120 }, null],
    [{ lat: 30 }, null],
  ])('%j', (result, pick) => expect(readPick(result)).toEqual(pick));
});

describe('placeQuery', () => {
  // Each case overrides some of these fields. Latitude 30 is expected as "30.0", so whole numbers
  // keep a decimal.
  const all: PlaceFields = { icon: 'p.png', placeName: '网点', openingHours: '9-18', phone: '139', site: '某路', pick: { lat: 30, long: 120.5 } };
  it.each<[string, Partial<PlaceFields>, [string, string][]]>([
    [
      'every value, in order, with the position as real texts',
      {},
      [['icon', 'p.png'], ['placeName', '网点'], ['openingHours', '9-18'], ['phone', '139'], ['site', '某路'], ['latitude', '30.0'], ['longitude', '120.5']],
    ],
    ['nothing to send', { icon: '', placeName: '', openingHours: '', phone: '', site: null, pick: null }, []],
    ['the prompt and an empty address are never sent', { site: null, pick: null, icon: '', phone: '' }, [['placeName', '网点'], ['openingHours', '9-18']]],
    ['an empty loaded address', { site: '', pick: null, icon: '', placeName: '', openingHours: '' }, [['phone', '139']]],
  ])('%s', (_name, fields, entries) => {
    // Comparing entries as a list checks the order and also proves that left-out values add no key
    // at all, not even an empty one.
    expect(Object.entries(placeQuery({ ...all, ...fields }))).toEqual(entries);
  });
});
