import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AppRoot } from './app/app-root';
import { provideIonic } from './app/ionic.providers';
import { routes } from './app/screen-registry';
import { bearerInterceptor } from './services/bearer.interceptor';
import { provideKeyValueStore } from './services/storage.providers';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withInterceptors([bearerInterceptor])),
    provideKeyValueStore(),
  ],
}).catch((error: unknown) => console.error(error));
