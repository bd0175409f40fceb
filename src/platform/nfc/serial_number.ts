const serialPattern = /^[0-9a-f]{2}(:[0-9a-f]{2})*$/i;

/**
 * The identifier bytes of a Web NFC serial number ("04:a2:1f" gives 4, 162, 31), or null when there
 * is none or it has another form, so that no guessed identifier is ever registered.
 */
export function parseSerialNumber(serialNumber: string): Uint8Array | null {
  if (!serialPattern.test(serialNumber)) return null;
  return Uint8Array.from(serialNumber.split(':'), (pair) => Number.parseInt(pair, 16));
}
