/*
 * Checks that the server's error body is read leniently: odd shapes give empty lists or empty
 * texts where the configuration records would throw. It also covers the round trips of the error
 * classes and of ResponseModel.
 */
import { ErrorResponse, Errors } from './error_response';
import { ResponseModel } from './response_model';

describe('ErrorResponse', () => {
  // A value that is no list yields no errors, but a bad item inside a list keeps its place as an
  // empty error, so the count is preserved. The numeric code 7 becomes the text "7".
  it.each([
    [
      'a list of errors',
      { errors: [{ code: 'phone', message: 'Required' }, { code: 7 }] },
      [
        ['phone', 'Required'],
        ['7', ''],
      ],
    ],
    ['no errors key', { message: 'x' }, []],
    ['errors that are no list', { errors: 'bad' }, []],
    [
      'a non-object item',
      { errors: [null, 'x'] },
      [
        ['', ''],
        ['', ''],
      ],
    ],
  ])('reads %s', (_name, json, expected) => {
    const read = ErrorResponse.fromJson(json);
    expect(read.errors.map((e) => [e.code, e.message])).toEqual(expected);
  });

  it('writes itself back with the same keys', () => {
    const json = { errors: [{ code: 'phone', message: 'Required' }] };
    expect(ErrorResponse.fromJson(json).toJson()).toEqual(json);
    expect(new Errors().toJson()).toEqual({ code: '', message: '' });
  });
});

describe('ResponseModel', () => {
  it('round-trips through JSON', () => {
    const model = new ResponseModel(true, 'successful');
    expect(ResponseModel.fromJson(model.toJson())).toEqual(model);
    expect(ResponseModel.fromJson(null)).toEqual(new ResponseModel(false, ''));
  });
});
