import { BaseModel } from '../../model/base_model';
import { answerWith as answer } from '../../../test-support/http/results';
import { readBaseModel } from '../backend_answer';
import { ADDED_TEXT, IMEI_ERROR, addOutcome, imeiRule, scannedImei } from './gprs_rules';

describe('the IMEI rule', () => {
  it.each<[string, string | undefined, string | null]>([
    ['no text', undefined, IMEI_ERROR],
    ['the empty text', '', IMEI_ERROR],
    ['14 digits', '86123456789012', IMEI_ERROR],
    ['15 digits', '861234567890123', null],
    ['15 characters with letters', '999AABBCCDDEEFF', null],
    ['15 characters of any kind', '条码 abc-123/4567', null],
    ['16 characters (the field refuses the 16th)', '8612345678901234', IMEI_ERROR],
  ])('%s: %p', (_name, text, message) => {
    expect(imeiRule(text)).toBe(message);
  });
});

describe('a scanned code as an IMEI', () => {
  it.each<[string, unknown, string | null]>([
    ['15 characters, unchanged', '99912AB34CD56EF', '99912AB34CD56EF'],
    ['nothing (the scan screen was left)', undefined, null],
    ['the empty text', '', null],
    ['14 characters', '86123456789012', null],
    ['16 characters', '8612345678901234', null],
    ['a padded code is not trimmed', ' 861234567890123', null],
    ['not a text', 861234567890123, null],
  ])('%s', (_name, value, imei) => {
    expect(scannedImei(value)).toBe(imei);
  });
});

describe('what an add-unit answer shows', () => {
  const UNREADABLE = '服务返回了无法识别的数据，请稍后重试！';
  it.each<[string, Parameters<typeof readBaseModel>[0], string | null, string, boolean]>([
    ['success true', answer({ success: true, message: 'ok' }), ADDED_TEXT, 'blue', true],
    ['no success member', answer({ message: 'x' }), ADDED_TEXT, 'blue', true],
    ['a refusal', answer({ success: false, message: '该设备已添加' }), '该设备已添加', 'red', true],
    ['a refusal without a message', answer({ success: false }), 'null', 'red', true],
    [
      'no connection',
      { kind: 'noConnection', description: '' },
      '网络异常，请稍后重试！',
      'red',
      false,
    ],
    ['an answer that is not an object', answer('<html>portal</html>'), UNREADABLE, 'red', false],
    ['success not a boolean', answer({ success: 'yes' }), UNREADABLE, 'red', false],
    [
      'a 401: no notice',
      {
        kind: 'unauthorized',
        description: '',
        answer: { status: 401, uri: '', headers: {}, data: '' },
      },
      null,
      '',
      false,
    ],
  ])('%s', (_name, a, text, color, clears) => {
    const notice = text === null ? null : { text, color };
    expect(addOutcome(readBaseModel(a))).toEqual({ notice, clears });
  });

  it('reads a decodable answer as its BaseModel', () => {
    const r = readBaseModel(answer({ success: false, message: 'm' }));
    expect(r).toEqual({ ok: true, model: new BaseModel(false, undefined, 'm') });
  });
});
