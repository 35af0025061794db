import { MAX_LABEL_LENGTH, TEXTS } from './wifi_page_rules';
import {
  type UnitOrigin,
  type UnitOutcome,
  labelSummary,
  readLabel,
  readStoredUnits,
  storedUnitsText,
  unitAction,
} from './wifi_unit_rules';

describe('readLabel', () => {
  const IMEI = '999A4CF120B3C7E';
  it.each([
    ['999A4CF120B3C7E', IMEI],
    ['999a4cf120b3c7e', IMEI],
    ['  999A4CF120B3C7E\n', IMEI],
    ['A4CF120B3C7E', IMEI],
    ['a4:cf:12:0b:3c:7e', IMEI],
    ['A4-CF-12-0B-3C-7E', IMEI],
    ['https://iot.example.com/d?imei=999A4CF120B3C7E&v=2', IMEI],
    ['http://x.example/u/a4cf120b3c7e', IMEI],
    ['{"type":"DTU","mac":"a4:cf:12:0b:3c:7e"}', IMEI],
    ['{"imei":"999A4CF120B3C7E","mac":"A4CF120B3C7E"}', IMEI],
  ])('%j names the unit %s', (text, imei) => {
    expect(readLabel(text)).toEqual({ imei });
  });

  it.each([
    ['', TEXTS.labelUnreadable],
    ['hello', TEXTS.labelUnreadable],
    // a 4G unit's decimal IMEI, a longer hexadecimal run, separators mixed, five bytes
    ['869012345678901', TEXTS.labelUnreadable],
    ['999A4CF120B3C7E0', TEXTS.labelUnreadable],
    ['a4:cf-12:0b:3c:7e', TEXTS.labelUnreadable],
    ['a4:cf:12:0b:3c', TEXTS.labelUnreadable],
    ['999A4CF120B3C7E 999240AC45E1001', TEXTS.labelSeveral],
    ['{"a":"a4cf120b3c7e","b":"240ac45e1001"}', TEXTS.labelSeveral],
    ['a4cf120b3c7e,240ac45e1001', TEXTS.labelSeveral],
    ['999A4CF120B3C7E,999240AC45E1001', TEXTS.labelSeveral],
    ['999A4CF120B3C7E\u0000', TEXTS.labelBadCharacters],
    ['999A4CF120B3C7E\u001b[0m', TEXTS.labelBadCharacters],
    ['\ud800999A4CF120B3C7E', TEXTS.labelBadCharacters],
    [`999A4CF120B3C7E${' '.repeat(MAX_LABEL_LENGTH)}`, TEXTS.labelTooLong],
  ])('%j is refused: %s', (text, error) => {
    expect(readLabel(JSON.parse(JSON.stringify(text)) as string)).toEqual({ error });
  });
});

describe('the unit rows', () => {
  const row = (outcome: UnitOutcome, origin: UnitOrigin = 'run') => ({
    imei: 'x',
    ip: '',
    outcome,
    origin,
  });
  it.each<[UnitOutcome, ReturnType<typeof unitAction>]>([
    [{ status: 'scanned' }, 'remove'],
    [{ status: 'listed' }, 'bind'],
    [{ status: 'foreign' }, 'bind'],
    [{ status: 'failed', reason: 'r' }, 'retry'],
    [{ status: 'binding', attempt: 2 }, null],
    [{ status: 'bound' }, null],
    [{ status: 'joined' }, null],
    [{ status: 'unreadable' }, null],
  ])('%j offers %s', (outcome, action) => {
    expect(unitAction(row(outcome))).toBe(action);
  });

  it('the summary counts the scanned units bound and names the missing ones', () => {
    const labels = ['999000000000001', '999000000000002', '999000000000003'];
    expect(labelSummary(labels, new Set(labels))).toEqual({
      title: '已添加 3 / 3 台',
      content: '全部设备已添加到账号',
    });
    expect(labelSummary(labels, new Set([labels[1]!]))).toEqual({
      title: '已添加 1 / 3 台',
      content: '未添加：\n999000000000001\n999000000000003',
    });
  });
});

describe('the stored units', () => {
  const units = [{ imei: '999A4CF120B3C7E', reason: '服务异常（HTTP 500），请稍后重试！' }];
  it('read back for their account only', () => {
    const text = storedUnitsText('a1b2', units);
    expect(readStoredUnits(text, 'a1b2')).toEqual(units);
    expect(readStoredUnits(text, 'other')).toEqual([]);
  });

  it.each(['', 'null', '[]', '{"account":"a1b2","units":{}}', 'not json'])(
    '%j reads as none',
    (text) => expect(readStoredUnits(text, 'a1b2')).toEqual([]),
  );

  it('drops entries that are not units, repeats, and anything past 16', () => {
    const many = Array.from({ length: 20 }, (_, i) => ({
      imei: `999${i.toString(16).toUpperCase().padStart(12, '0')}`,
      reason: 'r',
    }));
    const text = JSON.stringify({
      account: 'a',
      units: [{ imei: 'bad' }, 7, { imei: many[0]!.imei, reason: 5 }, ...many],
    });
    const read = readStoredUnits(text, 'a');
    expect(read).toHaveLength(16);
    expect(read[0]).toEqual({ imei: many[0]!.imei, reason: '' });
  });
});
