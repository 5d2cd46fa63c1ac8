import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

export type PickerSource = 'camera' | 'library';

export interface PickOptions {
  /** JPEG quality between 0 and 1; photos stay small because uploads are built in memory. */
  quality: number;
  /** Lets the user crop, to this width:height when given. */
  crop?: boolean;
  aspect?: [number, number];
  /** The front camera, for selfies. */
  front?: boolean;
}

export interface PickedImage {
  uri: string;
  base64: string;
  width: number;
  height: number;
}

export type PickResult = { kind: 'picked'; image: PickedImage } | { kind: 'cancelled' } | { kind: 'denied' };

async function askPermission(source: PickerSource): Promise<boolean> {
  // Android's own photo picker needs no permission; asking would want the storage access that
  // the app does not declare.
  if (source === 'library' && Platform.OS === 'android') return true;
  const answer =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Asks for the permission, then opens the camera or the gallery; the image comes with Base64. */
export async function pickImage(source: PickerSource, options: PickOptions): Promise<PickResult> {
  if (!(await askPermission(source))) return { kind: 'denied' };
  const pickerOptions: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    quality: options.quality,
    allowsEditing: options.crop ?? false,
    aspect: options.aspect,
    base64: true,
    cameraType: options.front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
  };
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(pickerOptions)
      : await ImagePicker.launchImageLibraryAsync(pickerOptions);
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset?.base64) return { kind: 'cancelled' };
  return { kind: 'picked', image: { uri: asset.uri, base64: asset.base64, width: asset.width, height: asset.height } };
}

export type PickManyResult = { kind: 'picked'; images: PickedImage[] } | { kind: 'cancelled' } | { kind: 'denied' };

/** Asks for the gallery permission, then lets the user choose up to `limit` images, in the order chosen. */
export async function pickLibraryImages(limit: number, quality: number): Promise<PickManyResult> {
  if (!(await askPermission('library'))) return { kind: 'denied' };
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality,
    allowsMultipleSelection: true,
    selectionLimit: limit,
    orderedSelection: true,
    base64: true,
  });
  const images = result.canceled
    ? []
    : result.assets.flatMap((asset) =>
        asset.base64 ? [{ uri: asset.uri, base64: asset.base64, width: asset.width, height: asset.height }] : [],
      );
  return images.length > 0 ? { kind: 'picked', images } : { kind: 'cancelled' };
}
