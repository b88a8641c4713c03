/*
 * Exercises the browser side of four platform modules: the key-value store, the connection check,
 * the periodic task and the photo picker. The store works on the page's localStorage, the
 * connection reads a spied navigator.onLine, and the picker gets its results from a mocked
 * expo-image-picker, so no chooser opens.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { periodicTask } from './background_task';
import { imagePicker } from './image_picker';
import { connectivity } from './network';
import { secureStore } from './secure_store';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn() }));
const library = ExpoImagePicker.launchImageLibraryAsync as jest.Mock;

describe('browser variants', () => {
  // The page storage outlives a single test, so it is emptied to keep a stored key from reaching
  // the next one.
  beforeEach(() => localStorage.clear());

  it('keep preferences in the page storage', async () => {
    await secureStore.setItem('themeMode', 'ThemeModeOption.Dark');
    expect(localStorage.getItem('themeMode')).toBe('ThemeModeOption.Dark');
    expect(await secureStore.getItem('themeMode')).toBe('ThemeModeOption.Dark');
    await secureStore.deleteItem('themeMode');
    expect(await secureStore.getItem('themeMode')).toBeNull();
  });

  it.each([
    [true, 'other'],
    [false, 'none'],
  ])('report the connection from navigator.onLine = %s', async (online, first) => {
    jest.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    // Compares the first entry alone; the rest of the list is left open.
    expect((await connectivity.connectionTypes())[0]).toBe(first);
  });

  it('say the periodic task is unsupported instead of failing', async () => {
    expect(() => periodicTask.define('pollNotificationTask', async () => true)).not.toThrow();
    expect(await periodicTask.register('pollNotificationTask', 15)).toBe('unsupported');
  });

  describe('photo picker', () => {
    it('takes the chosen file from the file picker, even for the camera, with its exact size and bytes', async () => {
      // Holds a zero and values above 0x7f, which a detour through text would change; the size
      // expected below is this array's length, 7.
      const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0xfb]);
      const file = new File([bytes], 'moi.png', { type: 'image/png' });
      library.mockResolvedValue({ canceled: false, assets: [{ uri: 'blob:x', width: 1, height: 1, file }] });
      const picked = await imagePicker.pickImage('camera');
      expect(ExpoImagePicker.launchCameraAsync).not.toHaveBeenCalled();
      expect([picked?.name, picked?.size, picked?.uri]).toEqual(['moi.png', 7, 'blob:x']);
      expect(await picked?.readBase64()).toBe(Buffer.from(bytes).toString('base64'));
      expect(imagePicker.sources).toEqual(['gallery']);
    });

    it('answers null when the chooser is closed without a file', async () => {
      // A cancelled result carries no assets, so reading the first one unguarded would throw here.
      library.mockResolvedValue({ canceled: true, assets: null });
      expect(await imagePicker.pickImage('gallery')).toBeNull();
    });
  });
});
