/*
 * Pins down, kind by kind, what the stored-map readers return or refuse. Text is the strict kind
 * and throws on a wrong value, while integers, booleans, lists and maps fall back to 0, false or
 * empty. The tables pair a stored value with its expected reading, so a changed fallback shows up
 * as one failing row.
 */
import {
  MalformedDocumentError,
  readBool,
  readInt,
  readMap,
  readOptionalText,
  readText,
  readTextList,
  textForm,
} from './readers';
import { Timestamp } from './timestamp';

describe('document readers', () => {
  it.each([
    ['a text', 'k', { k: 'abc' }, 'abc', 'abc'],
    ['an empty text', 'k', { k: '' }, '', ''],
    ['null', 'k', { k: null }, '', null],
    ['a missing key', 'k', {}, '', null],
    ['a key only the prototype has', 'constructor', {}, '', null],
  ])('text reads %s', (_, key, map, text, optional) => {
    expect(readText(map, key)).toBe(text);
    expect(readOptionalText(map, key)).toBe(optional);
  });

  it.each([
    ['a number', 42],
    ['a boolean', false],
    ['a list', ['a']],
    ['a map', { a: 1 }],
    ['a timestamp', new Timestamp(1, 0)],
  ])('text refuses %s and names the key', (_, value) => {
    expect(() => readText({ fullName: value }, 'fullName')).toThrow(MalformedDocumentError);
    // The pattern includes the quotes, so the message must name the offending key itself.
    expect(() => readOptionalText({ fullName: value }, 'fullName')).toThrow(/"fullName"/);
  });

  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    [-0.5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['7', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('integer reads %j as %j', (value, expected) => {
    // Object.is tells -0 from 0, which toBe's sibling `===` would not: -0.5 truncates to -0 and
    // must come out as plain 0.
    expect(Object.is(readInt({ k: value }, 'k'), expected)).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('boolean reads %j as %j', (value, expected) => {
    expect(readBool({ k: value }, 'k')).toBe(expected);
  });

  it.each([
    [['a', 1, true, null], ['a', '1', 'true', 'null']],
    ['a', []],
    [{ 0: 'a' }, []],
    [undefined, []],
  ])('text list reads %j as %j', (value, expected) => {
    expect(readTextList({ k: value }, 'k')).toEqual(expected);
  });

  it('map reads a copy of a plain map, including one without prototype, and nothing else', () => {
    const stored = { a: 1 };
    const copy = readMap({ k: stored }, 'k');
    expect(copy).toEqual({ a: 1 });
    expect(copy).not.toBe(stored);
    // Object.create(null) has no prototype, so a check for Object.prototype alone would wrongly
    // give an empty map here.
    expect(readMap({ k: Object.assign(Object.create(null), { b: 2 }) }, 'k')).toEqual({ b: 2 });
    for (const value of [['a'], new Date(0), new Timestamp(1, 0), 'a', null]) expect(readMap({ k: value }, 'k')).toEqual({});
  });

  it('the text form of an object that cannot turn itself into text is its tag', () => {
    expect(textForm(Object.create(null))).toBe('[object Object]');
    // With 5 in place of a callable toString, String() throws, and textForm falls back to the
    // object's tag.
    expect(textForm({ toString: 5 })).toBe('[object Object]');
    expect(textForm(12)).toBe('12');
  });
});
