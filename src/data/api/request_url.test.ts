import { fileNameOf, requestUrl } from './request_url';

describe('requestUrl', () => {
  it.each<[string, string, Record<string, unknown> | undefined, string]>([
    ['a path with its own query, as written', '/a?x=a+b&y=%zz', undefined, 'http://h/a?x=a+b&y=%zz'],
    ['the query merged over the path one, "+" read as a blank', '/a?x=a+b', { y: 1 }, 'http://h/a?x=a%20b&y=1'],
    ['a value it cannot decode kept as it is', '/a?y=%zz', { x: 1 }, 'http://h/a?y=%25zz&x=1'],
    ['the fragment after the query', '/a#top', { x: 'b c' }, 'http://h/a?x=b%20c#top'],
    ['an absent value as "null"', 'a', { x: null, y: true }, 'http://h/a?x=null&y=true'],
  ])('builds %s', (_name, path, query, expected) => {
    expect(requestUrl('http://h/', path, query)).toBe(expected);
  });
});

describe('fileNameOf', () => {
  it.each([
    ['file:///data/photo.jpg', 'photo.jpg'],
    ['blob:http://h/abc?x=1#y', 'abc'],
    ['plain', 'plain'],
  ])('%s is %s', (uri, name) => expect(fileNameOf(uri)).toBe(name));
});
