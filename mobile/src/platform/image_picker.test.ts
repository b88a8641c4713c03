/*
 * Checks the native image picker against mocked Expo modules: where the name and size come from,
 * when the camera permission is asked for, and what a refusal or a cancelled pick gives.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { imagePicker } from './image_picker';
import { PhotoAccessRefused } from './image_picker_types';

// Jest hoists these mocks above the imports, so the picker under test already receives them.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ uri, size: 2_097_152, base64: async () => 'AAEC' })),
}));

const picker = jest.mocked(ExpoImagePicker);
/**
 * The size here differs from the mocked file's 2,097,152, so the test can tell which was used. The
 * query ?x=1 must not end up in the name.
 */
const asset = { uri: 'file:///data/cache/ImagePicker/4f2a.jpeg?x=1', width: 1, height: 1, fileSize: 2_000_000 };

// Clears recorded calls but keeps implementations, so the mocked File goes on working.
beforeEach(() => jest.clearAllMocks());

it('reads the name from the path and the size from the file itself', async () => {
  picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset] });
  const photo = await imagePicker.pickImage('gallery');
  expect([photo?.name, photo?.size]).toEqual(['4f2a.jpeg', 2_097_152]);
  expect(await photo?.readBase64()).toBe('AAEC');
  expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
});

it('refuses the camera without permission, and answers null for a cancelled pick', async () => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
  await expect(imagePicker.pickImage('camera')).rejects.toBeInstanceOf(PhotoAccessRefused);
  // Has to come before the second half, which does launch the camera.
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();

  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
  expect(await imagePicker.pickImage('camera')).toBeNull();
});
