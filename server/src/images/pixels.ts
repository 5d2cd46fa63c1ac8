import sharp from 'sharp';

export interface Pixels {
  data: Uint8Array;
  width: number;
  height: number;
}

/**
 * The photo as upright RGB pixels (by its EXIF orientation), scaled down so that its longer
 * side is at most maxSide: larger photos cost time and memory and match no better.
 */
export async function decodePixels(bytes: Buffer, maxSide: number): Promise<Pixels> {
  const { data, info } = await sharp(bytes, { failOn: 'error' })
    .rotate()
    .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}
