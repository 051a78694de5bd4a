import {
  EnvironmentProviders,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value-store';

/**
 * On a phone the stored values live in the platform keystore, loaded before the
 * first screen is chosen; in a browser, which has no keystore, in local storage.
 */
export function provideKeyValueStore(): EnvironmentProviders {
  // In a browser the store's own default, local storage, stands.
  if (!Capacitor.isNativePlatform()) return makeEnvironmentProviders([]);
  let opened: KeyValueStore | undefined;
  return makeEnvironmentProviders([
    provideAppInitializer(async () => {
      const { SecureStore } = await import('./secure-store');
      opened = await SecureStore.open();
    }),
    {
      provide: KEY_VALUE_STORE,
      useFactory: (): KeyValueStore => {
        if (!opened) throw new Error('The keystore is read before the app starts');
        return opened;
      },
    },
  ]);
}
