import { createEnvironmentInjector, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { provideIonic } from './ionic.providers';

/** The settings Ionic is started with when the app provides it with `config`. */
function settingsFor(config: IonicConfig): IonicConfig {
  const injector = createEnvironmentInjector(
    [provideIonic(config)],
    TestBed.inject(EnvironmentInjector),
  );
  try {
    return injector.get(ConfigToken) as IonicConfig;
  } finally {
    injector.destroy();
  }
}

describe("Ionic's settings", () => {
  it('start no input shims (no scroll-assist copies of a field), with the app’s own settings kept', () => {
    expect(settingsFor({ mode: 'md' })).toEqual({ inputShims: false, mode: 'md' });
  });
});
