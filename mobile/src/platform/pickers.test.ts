/*
 * Checks that on Android the gallery opens without a permission request while the camera stays
 * behind its own. Both launchers answer with one image by default, so a result other than picked
 * comes from the permission step.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';
import { pickImage, pickLibraryImages } from './pickers';

/**
 * The Base64 must not be empty: the pickers pass over an asset without it and would answer
 * cancelled.
 */
const asset = { uri: 'file://a.jpg', base64: 'YQ==', width: 800, height: 600 };

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({ canceled: false, assets: [asset] } as never);
  jest.mocked(ImagePicker.launchCameraAsync).mockResolvedValue({ canceled: false, assets: [asset] } as never);
});

describe('picking images on Android', () => {
  const os = Platform.OS;
  beforeEach(() => {
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('opens the system photo picker without asking for storage access', async () => {
    // A refusal is prepared on purpose: a picker that asked would answer denied instead of picked.
    jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(pickImage('library', { quality: 0.6 })).resolves.toMatchObject({ kind: 'picked' });
    await expect(pickLibraryImages(3, 0.6)).resolves.toMatchObject({ kind: 'picked' });
    expect(ImagePicker.requestMediaLibraryPermissionsAsync).not.toHaveBeenCalled();
  });

  it('still asks before the camera, and a refusal opens nothing', async () => {
    jest.mocked(ImagePicker.requestCameraPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera', { quality: 0.6, front: true })).resolves.toEqual({ kind: 'denied' });
    expect(ImagePicker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
