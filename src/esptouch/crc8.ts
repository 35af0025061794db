/**
 * Dallas/Maxim CRC-8: reflected polynomial 0x8C (0x31 in normal form),
 * initial value 0, no final XOR. The check value over "123456789" is 0xA1.
 */
const TABLE: Uint8Array = (() => {
  const table = new Uint8Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let bit = 0; bit < 8; bit++) {
      c = c & 1 ? (c >>> 1) ^ 0x8c : c >>> 1;
    }
    table[i] = c;
  }
  return table;
})();

export function crc8(bytes: ArrayLike<number>): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    crc = TABLE[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0;
  }
  return crc;
}
