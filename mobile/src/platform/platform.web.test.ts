import { periodicTask } from './background_task';
import { connectivity } from './network';
import { secureStore } from './secure_store';

describe('browser variants', () => {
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
    expect((await connectivity.connectionTypes())[0]).toBe(first);
  });

  it('say the periodic task is unsupported instead of failing', async () => {
    expect(() => periodicTask.define('pollNotificationTask', async () => true)).not.toThrow();
    expect(await periodicTask.register('pollNotificationTask', 15)).toBe('unsupported');
  });
});
