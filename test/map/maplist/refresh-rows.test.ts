/*
 * Checks how a list reply is turned into the rows that changed, and how these are packed to pass
 * from the worker. A baseline keeps the elements of the last good reply under a key;
 * `refreshResult` compares the next reply with it and then updates it in place, so the order of
 * calls on one baseline is part of each test. `listResult` fills such a baseline for a first load
 * and hands out its rows in parts. Packed results must come back equal after a structured clone,
 * and replies read from bytes must give what the same replies give as text.
 */
import { describe, expect, it, vi } from 'vitest';
import { changedRows, listResult, newBaseline, refreshResult, type ChangedRow, type ListResult, type RefreshRequest } from '../../../src/map/maplist/refresh-rows.ts';
import { packPart, packResult, unpackResult, unpackRows } from '../../../src/map/maplist/refresh-pack.ts';
import { foldedRest, listTexts } from '../../../src/map/maplist/list-texts.ts';
import { readMapList } from '../../../src/map/maplist/map-element.ts';
import { vehicle, type Vehicle } from '../fleet-fixture.ts';

/**
 * An unreadable entry keeps its place in the result, so an index here is also the row number that
 * the tests expect.
 */
const elements = (vehicles: unknown[]) => readMapList(vehicles)!;
const rowsOf = (changed: ChangedRow[]) => changed.map(([row]) => row);

describe('changed rows against the previous reply', () => {
  const before = [vehicle(0), vehicle(1), vehicle(2)];
  // The comparison is strict about type, so a latitude that turns from number to string is a
  // change. Rows that are gone or unreadable are not reported: the shorter reply gives only row 1,
  // and nothing for the lost row 2.
  it.each<[string, unknown[], number[]]>([
    ['nothing changed', before, []],
    ['moved', [vehicle(0), vehicle(1, { lat: 39.95 }), vehicle(2, { lon: 33 })], [1, 2]],
    ['status, plate, direction', [vehicle(0, { status: 1 }), vehicle(1, { plate: '06 YENİ 1' }), vehicle(2, { direction: 180 })], [0, 1, 2]],
    ['a text only: speed, address, date', [vehicle(0, { speed: 80 }), vehicle(1, { address: 'Ulus' }), vehicle(2, { dataDate: 1 })], [0, 1, 2]],
    ['the record only: odometer, ignition, nickname', [vehicle(0, { odometer: 1 }), vehicle(1, { ignition: false }), vehicle(2, { nickname: 'Tır' })], [0, 1, 2]],
    ['a number that became its text', [vehicle(0, { lat: '39.9' }), vehicle(1), vehicle(2)], [0]],
    ['a value that went missing', [vehicle(0, { driverName: undefined }), vehicle(1), vehicle(2)], [0]],
    ['a shorter reply', [vehicle(0), vehicle(1, { speed: 1 })], [1]],
    ['a longer reply: the new rows', [...before, vehicle(3), vehicle(4)], [3, 4]],
    ['a row that became null or unreadable is no change', [null, 'oops', vehicle(2, { speed: 1 })], [2]],
  ])('%s', (_, after, rows) => {
    expect(rowsOf(changedRows(elements(before), elements(after)))).toEqual(rows);
  });

  it('sends a row again that comes back after a gap, with its whole element and its list texts', () => {
    // Row 0 had no element before, so there is nothing to compare it with and it goes out in full:
    // row number, element, list texts, and the folded text without the fleet.
    const changed = changedRows(elements([null, vehicle(1)]), elements([vehicle(0), vehicle(1)]));
    const element = elements([vehicle(0)])[0]!;
    expect(changed).toEqual([[0, element, listTexts(element), foldedRest(listTexts(element))]]);
  });

  it('sends every element when there is no previous reply', () => {
    // The null entry is skipped but still counts as a place, so the last vehicle is row 2 and not
    // row 1.
    expect(rowsOf(changedRows([], elements([vehicle(0), null, vehicle(2)])))).toEqual([0, 2]);
  });

  it('ignores keys the list does not read', () => {
    // Only keys the list reads take part in the comparison; otherwise a new field in the reply
    // would mark rows as changed with nothing to redraw.
    const extra = { ...vehicle(0), somethingNew: 5 } as Vehicle;
    expect(changedRows(elements([vehicle(0)]), elements([extra]))).toEqual([]);
  });
});

describe('a refresh reply read against its baseline', () => {
  // The key says which set of rows the caller holds. A `selectRow` of -1 stands for no selected
  // row.
  const request = (baseline: string, selectRow = -1): RefreshRequest => ({ url: 'http://t/x', baseline, selectRow });
  const ok = (body: unknown) => ({ status: 200, statusText: 'OK', contentType: 'application/json', text: JSON.stringify(body) });

  // Only a request without an answer, status 0, reads as `none`. Whatever did answer but gives no
  // list is `ended`, even with status 200.
  it.each([
    ['no answer', { status: 0, statusText: '', contentType: '', text: '' }, 'none'],
    ['an error status', { status: 500, statusText: 'Server Error', contentType: 'application/json', text: '[]' }, 'ended'],
    ['broken JSON', { status: 200, statusText: 'OK', contentType: 'application/json', text: '[{"lat":' }, 'ended'],
    ['an HTML page with 200', { status: 200, statusText: 'OK', contentType: 'text/html', text: '<html></html>' }, 'ended'],
    ['an object for the list', ok({ rows: [] }), 'ended'],
    ['an empty body', { status: 200, statusText: 'OK', contentType: 'application/json', text: '' }, 'ended'],
  ])('%s reads as %s and leaves the baseline', (_, response, kind) => {
    const baseline = newBaseline();
    // A good reply fills the baseline first, so that the bad one after it has something it could
    // spoil.
    refreshResult(ok([vehicle(0)]), request('1/0'), baseline);
    const kept = baseline.elements;
    expect(refreshResult(response, request('1/0'), baseline).kind).toBe(kind);
    expect([baseline.key, baseline.elements]).toEqual(['1/0', kept]);
  });

  it('gives the changed rows after the first reply, and every row once the baseline names other rows', () => {
    const baseline = newBaseline();
    const first = refreshResult(ok([vehicle(0), vehicle(1)]), request('1/0'), baseline);
    expect(first).toMatchObject({ kind: 'rows', length: 2 });
    // The test on `kind` narrows the type, and it also makes the check fail with `false` if the
    // result is of another kind.
    expect(first.kind === 'rows' && rowsOf(first.changed)).toEqual([0, 1]);
    // The null third entry counts in `length`, which becomes 3, but is not a changed row.
    const second = refreshResult(ok([vehicle(0), vehicle(1, { speed: 3 }), null]), request('1/0'), baseline);
    expect(second.kind === 'rows' && [second.length, rowsOf(second.changed)]).toEqual([3, [1]]);
    // Markers taken off since (or another list load): nothing can be left out.
    const third = refreshResult(ok([vehicle(0), vehicle(1, { speed: 3 })]), request('1/1'), baseline);
    expect(third.kind === 'rows' && rowsOf(third.changed)).toEqual([0, 1]);
  });

  it('reads the same reply again as no change, without reading it, and still carries the selected element', () => {
    const baseline = newBaseline();
    refreshResult(ok([vehicle(0), vehicle(1)]), request('1/0'), baseline);
    const kept = baseline.elements;
    expect(refreshResult(ok([vehicle(0), vehicle(1)]), request('1/0', 1), baseline)).toMatchObject({ kind: 'rows', length: 2, changed: [], selected: kept[1] });
    // `toBe` asks for the very same array: an identical reply must not even replace the elements
    // with equal copies.
    expect(baseline.elements).toBe(kept);
    // Of other rows (markers taken off since), the same text is every row again.
    expect(rowsOf((refreshResult(ok([vehicle(0), vehicle(1)]), request('1/1'), baseline) as { changed: ChangedRow[] }).changed)).toEqual([0, 1]);
  });

  it('carries the selected row\'s element whether or not it changed, and null where the reply has none', () => {
    const baseline = newBaseline();
    refreshResult(ok([vehicle(0), vehicle(1)]), request('1/0'), baseline);
    // The reply repeats the first one, so no row changed, yet row 1 is selected and its element
    // comes along for whoever shows its details.
    const same = refreshResult(ok([vehicle(0), vehicle(1)]), request('1/0', 1), baseline);
    expect(same).toMatchObject({ kind: 'rows', changed: [], selected: { unitId: 7001, plate: '06 ABC 101' } });
    expect(refreshResult(ok([vehicle(0), null]), request('1/0', 1), baseline)).toMatchObject({ selected: null });
    // Row 5 lies beyond a reply of one vehicle and gives null, just as a null entry does.
    expect(refreshResult(ok([vehicle(0)]), request('1/0', 5), baseline)).toMatchObject({ selected: null });
  });
});

describe('a refresh result as the worker posts it', () => {
  it('comes back as it went, through a structured clone', () => {
    const baseline = newBaseline();
    const request = { url: 'http://t/x', baseline: '1/0', selectRow: 1 };
    // Mixes values that packing could bend: a null driver, a speed as text, a null row and a
    // boolean plate. The undefined latitude is dropped by `JSON.stringify`, so that key is missing
    // from the reply.
    const reply = [vehicle(0), vehicle(1, { driverName: null, speed: '12' }), null, vehicle(3, { plate: true, lat: undefined })];
    const result = refreshResult({ status: 200, statusText: 'OK', contentType: 'application/json', text: JSON.stringify(reply) }, request, baseline);
    // Four entries, one of them null, leave three changed rows, while `length` below stays 4.
    expect(result.kind === 'rows' && result.changed).toHaveLength(3);
    const back = unpackResult(structuredClone(packResult(result)));
    expect(back).toMatchObject({ kind: 'rows', length: 4, selected: result.kind === 'rows' && result.selected });
    const changed = back.kind === 'rows' ? back.changed : [];
    expect([changed.length, changed.slice(0, 3)]).toEqual([3, result.kind === 'rows' && result.changed]);
    // A slice that starts past the first row checks that its offset is applied when the packed
    // rows are read.
    expect(changed.slice(1, 2)).toEqual([result.kind === 'rows' && result.changed[1]]);
  });

  it('hands a list part\'s number columns over uncopied and a text that is its value once, and comes back whole', () => {
    // These objects go in directly, not through JSON, which would write -0 as 0 and lose the sign
    // checked at the end.
    const reply = [vehicle(0), vehicle(1, { lat: '39.9', plate: 34, address: null }), vehicle(2, { driverName: '  Ali  ', odometer: -0 })];
    const rows = changedRows([], elements(reply));
    const part = packPart({ kind: 'part', length: 3, last: true, rows });
    if (part.kind !== 'part') throw new Error('no part');
    const { values, texts } = part.rows;
    // A column becomes a `Float64Array` only if all its values are numbers. One latitude given as
    // `'39.9'` is enough to keep that column an ordinary one.
    expect([values.lon, values.odometer, values.lat, values.plate].map((column) => column instanceof Float64Array)).toEqual([true, true, false, false]);
    // Null means that the text is the value itself and is not sent twice. The plate 34 is a
    // number, so its text `'34'` differs from it and has to be sent.
    expect([texts.plate[0], texts.address[0], texts.plate[1]]).toEqual([null, null, '34']);
    // Transferring a buffer moves it and leaves the sender's column empty, so the checks on
    // `values` have to come before the clone.
    const buffers = [part.rows.rows.buffer, values.lon, values.odometer].map((b) => (ArrayBuffer.isView(b) ? b.buffer : b));
    const back = unpackRows(structuredClone(part.rows, { transfer: buffers as ArrayBuffer[] }));
    expect(back).toEqual(rows);
    // The sign of zero survives, since a `Float64Array` stores it.
    expect(Object.is(back[2]![1].odometer, -0)).toBe(true);
  });

  it.each([{ kind: 'none' as const }, { kind: 'ended' as const }])('passes %o as it is', (result) => {
    expect(unpackResult(structuredClone(packResult(result)))).toEqual(result);
  });
});

describe('a refresh read from bytes, as the worker reads it', () => {
  const request = (selectRow = 1): RefreshRequest => ({ url: 'http://t/x', baseline: '1/0', selectRow });
  const reply = { status: 200, statusText: 'OK', contentType: 'application/json' };
  const asText = (body: string) => ({ ...reply, text: body });
  // In UTF-8 the `ü` of "Sürücü" takes two bytes, so positions in the bytes differ from positions
  // in the text.
  const asBytes = (body: string) => ({ ...reply, bytes: new TextEncoder().encode(body) });
  const json = (rows: unknown[]) => JSON.stringify(rows);
  // The last address puts quotes, a comma and brackets inside a string. Finding where an element
  // ends in the bytes must not take these for the end of a string, element or list.
  const first = json([vehicle(0), vehicle(1), vehicle(2, { address: 'Ulus "Han", [1]' })]);

  it.each<[string, string]>([
    ['the same reply', first],
    ['a vehicle moved', json([vehicle(0), vehicle(1, { lat: 40.1 }), vehicle(2, { address: 'Ulus "Han", [1]' })])],
    ['a text with quotes and brackets changed', json([vehicle(0), vehicle(1), vehicle(2, { address: 'Ulus "Han", [2]' })])],
    ['keys in another order, the same values', json([vehicle(0), Object.fromEntries(Object.entries(vehicle(1)).reverse()), vehicle(2, { address: 'Ulus "Han", [1]' })])],
    ['a row became null, one more came', json([vehicle(0), null, vehicle(2, { address: 'Ulus "Han", [1]' }), vehicle(3)])],
    ['a shorter reply', json([vehicle(0, { speed: 1 })])],
    ['blanks around the elements', `[ ${json([vehicle(0)]).slice(1, -1)} ,\n${JSON.stringify(vehicle(1))}, ${JSON.stringify(vehicle(2))} ]`],
    ['a changed element that is no JSON', first.replace('"Sürücü 1"', '"Sürücü 1')],
    ['no list', '{"rows":[]}'],
  ])('%s: as the whole reply read as text', (_, next) => {
    // Each way of reading gets its own baseline with the same first reply, so both the results and
    // the baselines left behind can be compared.
    const fromText = newBaseline();
    const fromBytes = newBaseline();
    refreshResult(asText(first), request(), fromText);
    refreshResult(asBytes(first), request(), fromBytes);
    const result = refreshResult(asBytes(next), request(), fromBytes);
    expect(result).toEqual(refreshResult(asText(next), request(), fromText));
    expect(fromBytes.elements).toEqual(fromText.elements);
    // And the reply after it reads against the new baseline alike.
    expect(refreshResult(asBytes(first), request(), fromBytes)).toEqual(refreshResult(asText(first), request(), fromText));
  });

  it('keeps the elements of unchanged bytes and parses only those that changed', () => {
    const baseline = newBaseline();
    refreshResult(asBytes(first), request(), baseline);
    // Taken before the next refresh, to tell kept objects from newly parsed ones afterwards.
    const [zero, one] = baseline.elements;
    // The spy starts after the first reply, so only the second one is counted: of its three
    // elements only vehicle 1 has other bytes, which makes one call.
    const parse = vi.spyOn(JSON, 'parse');
    const result = refreshResult(asBytes(json([vehicle(0), vehicle(1, { speed: 9 }), vehicle(2, { address: 'Ulus "Han", [1]' })])), request(), baseline);
    expect(parse).toHaveBeenCalledTimes(1);
    parse.mockRestore();
    expect(result.kind === 'rows' && rowsOf(result.changed)).toEqual([1]);
    expect(baseline.elements[0]).toBe(zero);
    expect(baseline.elements[1]).not.toBe(one);
  });
});

describe('a list load read from bytes, a part at a time', () => {
  const listRequest = { url: 'http://t/x', baseline: '2/1' };
  const reply = { status: 200, statusText: 'OK', contentType: 'application/json' };
  const vehicles = [vehicle(0), null, vehicle(2, { fleetName: null }), vehicle(3)];
  // Reads a list result as the loader would, range after range with the end excluded: 4 entries at
  // size 2 are `part(0, 2)` and `part(2, 4)`. A result without rows gives its kind, so a test can
  // tell that no part was handed out.
  const parts = (result: ListResult, size: number) => {
    if (result.kind !== 'rows') return result.kind;
    const all: ChangedRow[][] = [];
    for (let start = 0; start < result.length; start += size) all.push(result.part(start, start + size));
    return all;
  };

  it('gives the rows and the baseline that the whole reply read as text gives', () => {
    const fromText = newBaseline();
    const fromBytes = newBaseline();
    const text = JSON.stringify(vehicles);
    const expected = parts(listResult({ ...reply, text }, listRequest, fromText), 2);
    expect(parts(listResult({ ...reply, bytes: new TextEncoder().encode(text) }, listRequest, fromBytes), 2)).toEqual(expected);
    expect(fromBytes.elements).toEqual(fromText.elements);
    // The list load stores the replacement name, while the reply itself says null. A refresh of
    // the same bytes therefore still finds a difference in this one row.
    expect(fromBytes.elements[2]?.fleetName).toBe('Filosuz');
    // The first refresh: the row without a fleet, then nothing.
    const refresh = { ...listRequest, selectRow: -1 };
    const again = refreshResult({ ...reply, bytes: new TextEncoder().encode(text) }, refresh, fromBytes);
    expect(again.kind === 'rows' && rowsOf(again.changed)).toEqual([2]);
    // By now the refresh has put its own reading of row 2 into the baseline, so the same reply a
    // third time changes nothing.
    const still = refreshResult({ ...reply, bytes: new TextEncoder().encode(text) }, refresh, fromBytes);
    expect(still.kind === 'rows' && rowsOf(still.changed)).toEqual([]);
  });

  it('ends with no part where an element is no JSON, and leaves the baseline', () => {
    const baseline = newBaseline();
    // Taking the quotes off one nickname breaks only the last element. That would fall into the
    // second part, yet the load has to end before even the first is handed out, or half a list
    // would be built.
    const text = JSON.stringify(vehicles).replace('"Kamyon 3"', 'Kamyon3');
    const result = listResult({ ...reply, bytes: new TextEncoder().encode(text) }, listRequest, baseline);
    expect(parts(result, 2)).toBe('ended');
    expect(baseline.key).toBe('');
  });
});
