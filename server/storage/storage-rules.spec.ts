/*
 * Checks the rules the storage routes rest on as plain functions, without a backend: which object
 * and bucket names are allowed, how a Range header becomes a byte range, and how a multipart body
 * is split. Most tests are tables of an input and its exact result, so a new edge case is one more
 * row.
 */
import { describe, expect, it } from 'vitest';
import { byteRange } from './byte-range';
import { multipartBoundary, parseMultipart } from './multipart';
import { isValidBucketName, objectNameProblem } from './object-name';

describe('object names', () => {
  it.each([
    ['images/u1/a b.txt', null],
    ['profileimages/u1', null],
    ['été/ünï/名前', null],
    ['a..b/c.', null],
    ['', 'the object name is empty'],
    ['..', 'the object name holds a ".." folder'],
    ['a/../b', 'the object name holds a ".." folder'],
    ['./a', 'the object name holds a "." folder'],
    ['/a', 'the object name has an empty folder'],
    ['a/', 'the object name has an empty folder'],
    ['a\nb', 'the object name holds a control character'],
    ['a\ud800b', 'the object name is not valid Unicode'],
    ['x'.repeat(1025), 'the object name is longer than 1024 bytes'],
  ])('"%s" -> %s', (name, problem) => {
    expect(objectNameProblem(name)).toBe(problem);
  });

  it.each([
    ['talvo-local.appspot.com', true],
    ['demo_x', true],
    ['Upper.appspot.com', false],
    ['a', false],
    ['..', false],
    ['a/b', false],
  ])('bucket %s valid: %s', (bucket, valid) => {
    expect(isValidBucketName(bucket)).toBe(valid);
  });
});

describe('byte ranges', () => {
  // Null asks for the whole object, as with an unknown unit or several ranges. An end past the
  // object is cut to its last byte, 9 of 10, while a start past it is unsatisfiable. `bytes=-3`
  // counts from the end: 10 - 3 = 7.
  it.each([
    [undefined, 10, null],
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=0-100', 10, { start: 0, end: 9 }],
    ['bytes=4-', 10, { start: 4, end: 9 }],
    ['bytes=-3', 10, { start: 7, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=5-2', 10, 'unsatisfiable'],
    ['bytes=0-5', 0, null],
    ['items=0-5', 10, null],
    ['bytes=0-1,4-5', 10, null],
  ])('%s of %i bytes -> %j', (header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });
});

describe('multipart bodies', () => {
  it('splits the parts, keeping binary content that holds CRLFs and dashes', () => {
    // Begins with a CRLF and two dashes, like a delimiter but without the boundary, and ends with
    // a CRLF that must not be taken for the one before the closing delimiter.
    const content = Buffer.from([0x0d, 0x0a, 0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a]);
    const body = Buffer.concat([
      Buffer.from('--123\r\nContent-Type: application/json\r\n\r\n{"a":1}\r\n--123\r\n'),
      Buffer.from('Content-Type: image/png\r\n\r\n'),
      content,
      Buffer.from('\r\n--123--'),
    ]);
    expect(multipartBoundary('multipart/related; boundary=123')).toBe('123');
    const parts = parseMultipart(body, '123')!;
    expect(parts.map((p) => p.headers['content-type'])).toEqual(['application/json', 'image/png']);
    expect(parts[0]!.content.toString()).toBe('{"a":1}');
    expect(parts[1]!.content.equals(content)).toBe(true);
  });

  // A body that is cut short gives null as a whole, even when a part's header was complete.
  it.each([
    ['no boundary at all', 'hello'],
    ['no closing delimiter', '--123\r\nContent-Type: text/plain\r\n\r\nabc'],
    ['no header end', '--123\r\nContent-Type: text/plain'],
  ])('refuses a body with %s', (_label, text) => {
    expect(parseMultipart(Buffer.from(text), '123')).toBeNull();
  });

  // The quoted form may hold a space, and the quotes are not part of the boundary.
  it.each([
    ['application/json', null],
    ['multipart/related', null],
    ['multipart/related; boundary="a b"', 'a b'],
  ])('boundary of %s is %s', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});
