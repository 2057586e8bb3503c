/*
 * Checks how the exported addresses follow from the extra of the app's configuration. The settings
 * are computed once, while their module loads, so settingsWith mocks expo-constants and loads a
 * fresh copy for each case. The defaults case also looks for the picture files on disk.
 */
import { existsSync } from 'fs';
import { join } from 'path';

import type * as SettingsModule from './settings';

type Settings = typeof SettingsModule;

/** The settings module as it reads the given extra of the app's configuration. */
function settingsWith(extra: Record<string, unknown> | undefined): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory can use extra; it must run before
    // the require below.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra === undefined ? undefined : { extra } },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per test
    settings = require('./settings') as Settings;
  });
  return settings as Settings;
}

afterEach(() => jest.dontMock('expo-constants'));

describe("the app's settings", () => {
  it('takes the addresses it is given, without a closing slash', () => {
    const settings = settingsWith({
      backendUrl: 'http://192.168.1.20:8080/',
      siteUrl: 'https://site.example//',
      whatsappUrl: 'https://wa.example/',
      pictures: { infoBackground: 'https://cdn.example/info.png' },
    });
    expect(settings.backendUrl).toBe('http://192.168.1.20:8080');
    expect(settings.imageBaseUrl).toBe('http://192.168.1.20:8080/img/');
    expect(settings.siteUrl).toBe('https://site.example');
    expect(settings.whatsappSendUrl).toBe('https://wa.example/send');
    expect(settings.pictures.infoBackground).toBe('https://cdn.example/info.png');
    expect(settings.pictures.walletBackground).toBe(
      'http://192.168.1.20:8080/img/wallet-background.png',
    );
    expect(settings.pictureUrl('a.png')).toBe('http://192.168.1.20:8080/img/a.png');
    // A missing name becomes an empty string, which leaves the bare image base URL.
    expect(settings.pictureUrl(undefined)).toBe('http://192.168.1.20:8080/img/');
  });

  // An empty address counts as not given, because the settings choose with || and not ??.
  it.each([undefined, {}, { backendUrl: '' }])('falls back to its defaults with %p', (extra) => {
    const settings = settingsWith(extra);
    expect(settings.backendUrl).toBe('http://localhost:8080');
    expect(settings.siteUrl).toBe('https://tirvomatka.example');
    expect(settings.whatsappSendUrl).toBe('https://api.whatsapp.com/send');
    // Every picture that no reply names is one the development backend serves.
    const pictures = Object.values(settings.pictures);
    // One per entry of pictureFiles, so adding a picture there means raising this count.
    expect(pictures).toHaveLength(9);
    for (const address of pictures) {
      expect(address).toMatch(/^http:\/\/localhost:8080\/img\/[a-z-]+\.png$/);
      // The pathname, such as /img/info-background.png, is also the file's path below the public
      // folder.
      expect(existsSync(join(__dirname, '../../server/public', new URL(address).pathname))).toBe(
        true,
      );
    }
  });
});
