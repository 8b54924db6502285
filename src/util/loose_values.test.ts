/*
 * Pins the readers of loosely typed values with tables of inputs and exact results, so a changed
 * reading rule shows up as a failed row. Accepted forms stand beside near misses, because the
 * readers differ mainly in what they refuse: the text "42.9" is no integer, yet it is a valid real
 * number.
 */
import {
  isFlag,
  jsonTypeOf,
  parseDecimalInt,
  readDoubleOrNull,
  readIntOrNull,
  readTextList,
  textForm,
  valueAt,
} from '@/util/loose_values';

describe('textForm', () => {
  it.each([
    ['abc', 'abc'],
    [9, '9'],
    [9.25, '9.25'],
    [0.1, '0.1'],
    [-3, '-3'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [undefined, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('%j reads %j', (value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it('reads a JSON real that is whole as its integer text, since JSON.parse gives the same number', () => {
    expect(textForm(JSON.parse('9.0'))).toBe('9');
  });
});

describe('readIntOrNull (_readInt)', () => {
  // Numbers are truncated toward zero, but text with a fraction is refused: 42.9 gives 42 and
  // "42.9" gives null. The twenty-digit text lies beyond the safe integer range.
  it.each([
    [42, 42],
    [42.9, 42],
    [-42.9, -42],
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    ['42.9', null],
    ['5.0', null],
    ['abc', null],
    ['', null],
    [true, null],
    [{ id: 1 }, null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%j reads %j', (value, expected) => {
    expect(readIntOrNull(value)).toBe(expected);
  });
});

describe('readDoubleOrNull (_readDouble)', () => {
  // The whole text must match the decimal pattern, so "3.5km" is refused rather than read as far
  // as the unit.
  it.each([
    [3.5, 3.5],
    [3, 3],
    ['3.5', 3.5],
    ['-0.25', -0.25],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['3.5km', null],
    ['NaN', null],
    ['Infinity', null],
    ['', null],
    [false, null],
    [null, null],
  ])('%j reads %j', (value, expected) => {
    expect(readDoubleOrNull(value)).toBe(expected);
  });
});

describe('isFlag', () => {
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['true', false],
    [false, false],
    [0, false],
    ['0', false],
    [2, false],
    [' 1', false],
    [null, false],
    [undefined, false],
  ])('%j is %j', (value, expected) => {
    expect(isFlag(value)).toBe(expected);
  });
});

describe('parseDecimalInt', () => {
  it.each([
    ['12', 12],
    ['+12', 12],
    ['-0', 0],
    ['12.0', null],
    ['0x1F', null],
    ['1 2', null],
    ['null', null],
  ])('%j reads %j', (value, expected) => {
    // toBe tells -0 from 0, so the "-0" row holds only because the parser turns negative zero into
    // plain 0.
    expect(parseDecimalInt(value)).toBe(expected);
  });
});

describe('readTextList', () => {
  // "123" is valid JSON but neither a list nor null, so the original text is kept as the single
  // element.
  it.each([
    [
      ['a.png', 2],
      ['a.png', '2'],
    ],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['a.png', ['a.png']],
    ['123', ['123']],
    ['null', []],
    ['', []],
    ['  ', ['  ']],
    [null, []],
    [7, []],
    [{ a: 1 }, []],
  ])('%j reads %j', (value, expected) => {
    expect(readTextList(value)).toEqual(expected);
  });
});

describe('valueAt and jsonTypeOf', () => {
  it('treats a missing key, a JSON null and inherited names alike', () => {
    const object = JSON.parse('{"a":null,"b":0}') as Record<string, unknown>;
    expect(valueAt(object, 'a')).toBeUndefined();
    expect(valueAt(object, 'missing')).toBeUndefined();
    // Plain objects inherit constructor, so only a check for own keys gives undefined here.
    expect(valueAt(object, 'constructor')).toBeUndefined();
    expect(valueAt(object, 'b')).toBe(0);
  });

  it.each([
    [1, 'integer'],
    [1.5, 'real'],
    ['x', 'string'],
    [true, 'boolean'],
    [[], 'array'],
    [{}, 'object'],
    [null, 'no value'],
  ])('%j is named %s', (value, expected) => {
    expect(jsonTypeOf(value)).toBe(expected);
  });
});
