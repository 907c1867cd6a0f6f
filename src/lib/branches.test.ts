/*
 * Checks what the branch list derives from a server branch: the distance icon, the order of the
 * cards, the state keys that a choice or "show on map" writes, and whether a card is hidden. The
 * key tests use one well-filled branch and a few broken ones, to show that a missing or malformed
 * source ends up as the text "undefined". Plain objects go in and plain values come out, so the
 * cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { branchKeys } from '../state/keys';
import {
  brAddress,
  choiceKeys,
  distanceIcon,
  isClosedBranch,
  kmOf,
  mapKeys,
  sortByDistance,
} from './branches';

/**
 * There is no Breakfast timing here, so its three keys must come out as "undefined". Supper is a
 * title without keys and must be ignored. Some times carry seconds and some do not, since they are
 * copied as texts and not parsed.
 */
const orchard = {
  txtBRId: '3',
  txtBRName: 'Pelko Orchard',
  txtBRAdd: '1 Orchard Road',
  txtBRCt: 'Orchard',
  txtBRSt: 'Singapore',
  txtBRPCd: '238801',
  txtBRCty: 'Singapore',
  txtBRImg: '/media/orchard.jpg',
  txtBRLat: '1.3048',
  txtBRLng: '103.8318',
  txtBRPUp: 'Y',
  txtBRDDly: 'N',
  txtBRDIn: 'Y',
  txtBRDInMax: '12',
  txtBRMOA: '50.00',
  txtBRDC: '5.00',
  txtBROTm: '07:00:00',
  txtBRCTm: '23:00:00',
  timeSlot: {
    error: false,
    msg: [
      {
        txtTSTitle: 'Lunch',
        txtTSFTime: '11:00:00',
        txtTSTTime: '15:00:00',
        txtTSPTime: '00:30:00',
      },
      {
        txtTSTitle: 'Dinner',
        txtTSFTime: '18:00:00',
        txtTSTTime: '23:00:00',
        txtTSPTime: '00:45:00',
      },
      { txtTSTitle: 'Take Away', txtTSFTime: '07:00', txtTSTTime: '22:30', txtTSPTime: '00:20' },
      {
        txtTSTitle: 'Door Delivery',
        txtTSFTime: '10:00',
        txtTSTTime: '22:00',
        txtTSPTime: '01:00',
      },
      { txtTSTitle: 'Supper', txtTSFTime: '23:00', txtTSTTime: '01:00', txtTSPTime: '00:10' },
    ],
  },
};

describe('distance icons', () => {
  it.each([
    ['0', 'walk'],
    ['5', 'walk'],
    ['5.01', 'car'],
    ['200', 'car'],
    ['200.01', 'plane'],
    ['3.1', 'walk'],
    ['', 'marker'],
    ['far', 'marker'],
    [null, 'marker'],
  ] as const)('gives %s km the %s', (km, iconName) => {
    // The limits belong to the nearer icon, so 5 still walks and 200 still drives. kmOf turns away
    // the empty text before calling Number, which would read it as 0 and give "walk" instead of
    // the marker.
    expect(distanceIcon(kmOf(km))).toBe(iconName);
  });
});

describe('sorting by distance', () => {
  const byKm = (items: Array<[string, number | undefined]>) =>
    sortByDistance(items, ([, km]) => km).map(([name]) => name);

  it.each([
    [
      'compares numbers, not texts',
      [
        ['a', 10.2],
        ['b', 9.5],
        ['c', 100],
      ],
      ['b', 'a', 'c'],
    ],
    [
      'keeps equal distances in answer order',
      [
        ['a', 2],
        ['b', 1],
        ['c', 2],
        ['d', 1],
      ],
      ['b', 'd', 'a', 'c'],
    ],
    [
      'puts cards without a distance last, in answer order',
      [
        ['a', undefined],
        ['b', 7],
        ['c', undefined],
        ['d', 0.5],
      ],
      ['d', 'b', 'a', 'c'],
    ],
  ] as Array<[string, Array<[string, number | undefined]>, string[]]>)('%s', (_, items, order) => {
    // Equal distances fall back to the original index: a at 2, b at 1, c at 2 and d at 1 come out
    // as b, d, a, c.
    expect(byKm(items)).toEqual(order);
  });
});

describe('keys a choice writes', () => {
  it('joins the address with no blank after the commas', () => {
    expect(brAddress(orchard)).toBe('1 Orchard Road,Orchard,Singapore - 238801,Singapore');
  });

  it('writes every branch key from the branch, "undefined" for a meal period it lacks', () => {
    const keys = choiceKeys(orchard);
    // Both lists are sorted because only the set of names matters. A key added to branchKeys or to
    // choiceKeys but not to the other fails here.
    expect(Object.keys(keys).sort()).toEqual([...branchKeys].sort());
    expect(keys).toMatchObject({
      brId: '3',
      brName: 'Pelko Orchard',
      brAddress: '1 Orchard Road,Orchard,Singapore - 238801,Singapore',
      cartLat: '1.3048',
      cartLong: '103.8318',
      TAAvail: 'Y',
      HDAvail: 'N',
      DIAvail: 'Y',
      DIMax: '12',
      BRMOA: '50.00',
      BRDC: '5.00',
      BROTm: '07:00:00',
      BRCTm: '23:00:00',
      BFTm: 'undefined',
      BTTm: 'undefined',
      BPTm: 'undefined',
      LFTm: '11:00:00',
      LTTm: '15:00:00',
      LPTm: '00:30:00',
      DFTm: '18:00:00',
      DTTm: '23:00:00',
      DPTm: '00:45:00',
      TAFTm: '07:00',
      TATTm: '22:30',
      TAPTm: '00:20',
      DDFTm: '10:00',
      DDTTm: '22:00',
      DDPTm: '01:00',
    });
  });

  it('writes "undefined" for absent, empty and malformed fields, and for a branch without timings', () => {
    const keys = choiceKeys({
      txtBRId: 7,
      txtBRName: '',
      txtBRLat: null,
      txtBRDC: { amount: 5 },
      timeSlot: { error: false, msg: [{ txtTSTitle: 'Breakfast', txtTSFTime: '07:00' }, 'x'] },
    });
    // A numeric id is accepted and written as its text.
    expect(keys.brId).toBe('7');
    expect(keys.brName).toBe('undefined');
    expect(keys.cartLat).toBe('undefined');
    // An object cannot be read as a field's text, so it counts as absent.
    expect(keys.BRDC).toBe('undefined');
    expect(keys.TAAvail).toBe('undefined');
    // The Breakfast timing has a start but no end or preparation time, so only the first key is
    // filled. The text 'x' after it is no record and is skipped.
    expect([keys.BFTm, keys.BTTm, keys.BPTm]).toEqual(['07:00', 'undefined', 'undefined']);
    expect(keys.brAddress).toBe('undefined,undefined,undefined - undefined,undefined');
    // A timeSlot that is a mere text yields no timings, so the "undefined" written beforehand to
    // every timing key stays.
    expect(choiceKeys({ timeSlot: 'none' }).DDPTm).toBe('undefined');
    // Titles are looked up in a Map, where "constructor" finds nothing. A plain object would
    // return its inherited function, which cannot be unpacked into three keys.
    expect(choiceKeys({ timeSlot: { msg: [{ txtTSTitle: 'constructor' }] } }).LFTm).toBe(
      'undefined',
    );
  });

  it('lets "show on map" write only the five keys the map reads', () => {
    // toEqual makes an extra key fail, where toMatchObject would let it pass.
    expect(mapKeys(orchard)).toEqual({
      cartLat: '1.3048',
      cartLong: '103.8318',
      brId: '3',
      brName: 'Pelko Orchard',
      brAddress: '1 Orchard Road,Orchard,Singapore - 238801,Singapore',
    });
  });
});

describe('closed branches', () => {
  it.each([
    [{ error: true, msg: [] }, true],
    [{ error: false, msg: [] }, false],
    [{ error: 'true' }, false],
    [undefined, false],
  ])('timeSlot %j hides the card: %s', (timeSlot, closed) => {
    // Only the boolean true hides a card: the text 'true', an empty list of timings or a missing
    // timeSlot leaves it shown.
    expect(isClosedBranch({ timeSlot })).toBe(closed);
  });
});
