/*
 * Checks, against a table of exact results, how a list of name and value pairs turns into request
 * text: pairs are joined in list order, finite numbers are written as plain decimals, missing
 * values become the word null, and values are percent-encoded as UTF-8 while names are not.
 */
import { BaseService } from './BaseService';
import type { Fields } from './BaseService';

describe('getQueryString', () => {
  test.each<[string, Fields, string]>([
    [
      'page, empty keyword, Chinese city',
      [
        ['page', 1],
        ['keyword', ''],
        ['city', '北京'],
      ],
      'page=1&keyword=&city=%E5%8C%97%E4%BA%AC',
    ],
    ['a whole number has no point', [['n', 1]], 'n=1'],
    ['a decimal in its shortest form', [['n', 24.5]], 'n=24.5'],
    ['a sum keeps its round-trip form', [['n', 0.1 + 0.2]], 'n=0.30000000000000004'],
    ['a negative coordinate', [['lng', -73.9857]], 'lng=-73.9857'],
    ['a large number without an exponent', [['n', 1e21]], 'n=1000000000000000000000'],
    ['a small number without an exponent', [['n', 1.5e-7]], 'n=0.00000015'],
    ['a number that is not finite goes as null', [['n', NaN]], 'n=null'],
    [
      'missing values go as null',
      [
        ['jpushId', null],
        ['city', undefined],
      ],
      'jpushId=null&city=null',
    ],
    ['a blank is %20, never +', [['q', 'a b']], 'q=a%20b'],
    ['the unreserved marks stay', [['m', "-_.!~*'()"]], "m=-_.!~*'()"],
    ['reserved signs are encoded', [['m', 'a+b&c=d/e?']], 'm=a%2Bb%26c%3Dd%2Fe%3F'],
    ['UTF-8 with upper-case hex', [['m', 'é😀']], 'm=%C3%A9%F0%9F%98%80'],
    ['a lone surrogate becomes U+FFFD', [['m', 'a\ud800b']], 'm=a%EF%BF%BDb'],
    ['names are never encoded', [['名 字', 'x']], '名 字=x'],
    ['an empty set gives the empty text', [], ''],
  ])('%s', (_label, fields, expected) => {
    // toBe compares the whole text, so pair order, separators and the case of hex digits all
    // count. The empty keyword must still leave "keyword=" between its neighbours.
    expect(BaseService.getQueryString(fields)).toBe(expected);
  });
});
