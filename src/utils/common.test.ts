import { generateMD5, getCookie, regExpEmail, regExpPhone } from './common';

describe('getCookie', () => {
  it.each([
    ['no cookie at all', '', ''],
    ['the token among others', 'a=1; cookie_zelto_token=abc; b=2', 'abc'],
    ['the token first', 'cookie_zelto_token=first; x=y', 'first'],
    ['the later of two wins', 'cookie_zelto_token=old; cookie_zelto_token=new', 'new'],
    ['a value holding "=" is kept whole', 'cookie_zelto_token=a=b==; z=1', 'a=b=='],
    ['white space around the name is ignored', ' x=1;   cookie_zelto_token =v', 'v'],
    ['the value is not trimmed or unquoted', 'cookie_zelto_token= "q" ', ' "q" '],
    ['a similar name does not match', 'my_cookie_zelto_token=no', ''],
    ['a piece without "=" is skipped', 'cookie_zelto_token=v; cookie_zelto_token', 'v'],
    ['an empty value', 'cookie_zelto_token=', ''],
  ])('%s', (_name, text, expected) => {
    expect(getCookie(text)).toBe(expected);
  });
});

describe('regExpPhone', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['14000000000', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['+8613800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, ok) => {
    expect(regExpPhone(text)).toBe(ok);
  });
});

describe('regExpEmail', () => {
  it.each([
    ['user@example.com', true],
    ['first.last+tag-x@mail.example-host.co', true],
    ['a_b@c.d', true],
    ['user@localhost', false],
    [' user@example.com', false],
    ['user@example.com ', false],
    ['user..x@example.com', false],
    ['user@example..com', false],
    ['üser@example.com', false],
    ['@example.com', false],
    ['user@@example.com', false],
    ['user@example.com@x.y', false],
    ['user@example.', false],
    ['user.@example.com', false],
    ['user@-example.com', false],
    ['user@example.com\n', false],
  ])('%j → %s', (text, ok) => {
    expect(regExpEmail(text)).toBe(ok);
  });

  it.each([
    ['a long address', `u@${'a.'.repeat(20_000)}com`, true],
    ['a long address failing at its end', `u@${'a.'.repeat(20_000)}a!`, false],
    ['a long address of dashes only', `u@${'a-'.repeat(20_000)}a`, false],
  ])('%s (one pass)', (_label, text, ok) => {
    expect(regExpEmail(text)).toBe(ok);
  });

  it('agrees with its pattern on addresses with a few characters changed', () => {
    const pattern = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
    const addresses = ['a@b.c', 'ab.c+d-e@ex-am.ple.com', 'x_1@y.z-w'];
    const chars = ['a', '9', '_', '.', '-', '+', '@', ' ', 'é'];
    let seed = 7;
    const pick = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return Math.floor((seed / 2 ** 31) * n);
    };
    for (let n = 0; n < 5000; n++) {
      let text = addresses[n % addresses.length]!;
      // up to two edits: insert, delete or replace one character
      for (let edits = pick(3); edits > 0; edits--) {
        const at = pick(text.length + 1);
        const c = chars[pick(chars.length)]!;
        const kind = pick(3);
        text = text.slice(0, at) + (kind === 1 ? '' : c) + text.slice(kind === 0 ? at : at + 1);
      }
      expect([text, regExpEmail(text)]).toEqual([text, pattern.test(text)]);
    }
  });
});

describe('generateMD5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    // UTF-8 bytes of the text, not UTF-16 code units
    ['密码', hexOfNodeMd5('密码')],
  ])('%j', (text, digest) => {
    expect(generateMD5(text)).toBe(digest);
  });
});

function hexOfNodeMd5(text: string): string {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createHash } = require('node:crypto') as typeof import('node:crypto');
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}
