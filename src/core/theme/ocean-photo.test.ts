import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { oceanPhoto } from './ocean-photo';

// The lint resolver reads both imports as the web file, so the web edition is required here.
const { oceanPhoto: webOceanPhoto } =
  jest.requireActual<typeof import('./ocean-photo.web')>('./ocean-photo.web');

/** The file behind an image import, as jest-expo resolves it. */
function fileOf(source: unknown): Buffer {
  const { testUri } = source as { testUri: string };
  return readFileSync(join(__dirname, testUri));
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Buffer) {
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes.readUInt16BE(at);
    if (marker === 0xffc0 || marker === 0xffc2) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    }
  }
  throw new Error('no frame header');
}

/** Width and height of a lossy WebP ("VP8 " chunk). */
function webpSize(bytes: Buffer) {
  expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
  expect(bytes.toString('latin1', 8, 16)).toBe('WEBPVP8 ');
  return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
}

test('the browser gets the same picture as the phones, in fewer bytes', () => {
  const jpeg = fileOf(oceanPhoto);
  const webp = fileOf(webOceanPhoto);
  expect(webpSize(webp)).toEqual(jpegSize(jpeg));
  expect(webp.length).toBeLessThan(jpeg.length / 2);
});
