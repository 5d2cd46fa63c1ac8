import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** The photo scaled so that its longer side is at most `maxSide`, as JPEG Base64. */
export async function resizePhoto(
  image: { uri: string; width: number; height: number },
  maxSide: number,
): Promise<string> {
  const context = ImageManipulator.manipulate(image.uri);
  const scale = Math.min(1, maxSide / Math.max(image.width, image.height, 1));
  if (scale < 1) context.resize({ width: Math.round(image.width * scale), height: Math.round(image.height * scale) });
  const rendered = await context.renderAsync();
  const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.7, base64: true });
  if (!saved.base64) throw new Error('Foto tidak dapat diperkecil.');
  return saved.base64;
}
