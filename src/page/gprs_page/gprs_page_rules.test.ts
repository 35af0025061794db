import { BaseModel } from '../../model/base_model';
import { answerWith as answer } from '../../../test-support/http/results';
import { readBaseModel } from '../backend_answer';
import { TEXTS, addOutcome, imeiInputText, imeiRule, scannedImei } from './gprs_page_rules';

describe('the IMEI rule', () => {
  it.each<[string, string | undefined, string | null]>([
    ['no text', undefined, TEXTS.imeiError],
    ['the empty text', '', TEXTS.imeiError],
    ['14 digits', '86123456789012', TEXTS.imeiError],
    ['15 digits', '861234567890123', null],
    ['15 characters with letters', '999AABBCCDDEEFF', null],
    [
      '15 characters that are not all ASCII letters or digits',
      '条码 abc-123/4567',
      TEXTS.imeiError,
    ],
    ['15 full-width digits', '８６１２３４５６７８９０１２３', TEXTS.imeiError],
    ['14 digits and a direction override', '86123456789012\u202e', TEXTS.imeiError],
    ['16 characters', '8612345678901234', TEXTS.imeiError],
  ])('%s: %p', (_name, text, message) => {
    expect(imeiRule(text)).toBe(message);
  });
});

describe('what the IMEI field keeps of a typed or pasted text', () => {
  it.each([
    ['ASCII letters and digits', '999AAbb123', '999AAbb123'],
    ['spaces around and inside, trimmed', '  99924 0AC45E1001 ', '999240AC45E1001'],
    ['full-width digits, as ASCII', '８６１２３', '86123'],
    ['full-width letters and CJK, dropped', 'ＡＢ条码12', '12'],
    ['emoji, dropped whole', '12😀34', '1234'],
    ['direction and zero-width controls, dropped', '\u202e12\u200b3\u2066', '123'],
    ['markup, down to its letters', '<img src=x>', 'imgsrcx'],
    ['a line break of a paste', '861234567\r\n890123', '861234567890123'],
  ])('%s', (_name, text, kept) => {
    expect(imeiInputText(text)).toBe(kept);
  });
});

describe('a scanned code as an IMEI', () => {
  it.each<[string, unknown, string | null]>([
    ['15 characters, unchanged', '99912AB34CD56EF', '99912AB34CD56EF'],
    ['nothing (the scan screen was left)', undefined, null],
    ['the empty text', '', null],
    ['14 characters', '86123456789012', null],
    ['16 characters', '8612345678901234', null],
    ['a padded code, trimmed', ' 861234567890123\n', '861234567890123'],
    ['full-width digits, as ASCII', '８６１２３４５６７８９０１２３', '861234567890123'],
    ['15 characters with a mark', '86123456789-123', null],
    ['markup', '<img src=x>1234', null],
    ['not a text', 861234567890123, null],
  ])('%s', (_name, value, imei) => {
    expect(scannedImei(value)).toBe(imei);
  });
});

describe('what an add-unit answer shows', () => {
  const UNREADABLE = '服务返回了无法识别的数据，请稍后重试！';
  it.each<[string, Parameters<typeof readBaseModel>[0], string | null, string, boolean]>([
    ['success true', answer({ success: true, message: 'ok' }), TEXTS.added, 'blue', true],
    ['no success member', answer({ message: 'x' }), TEXTS.added, 'blue', true],
    [
      'a refusal',
      answer({ success: false, message: '该设备已添加' }),
      '该设备已添加',
      'red',
      false,
    ],
    ['a refusal without a message', answer({ success: false }), 'null', 'red', false],
    [
      'a deadlock refusal: not the database words',
      answer({ success: false, message: '事务(进程 ID 62)与另一个进程被死锁在 锁 资源上' }),
      '服务繁忙，请稍后重试！',
      'red',
      false,
    ],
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
