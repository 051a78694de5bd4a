import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { mdTransitionAnimation } from '@ionic/core/components';
import { AppRoot } from './app/app-root';
import { provideIonic } from './app/ionic.providers';
import { routes } from './app/routes';
import { bearerInterceptor } from './services/bearer.interceptor';
import { idempotencyInterceptor } from './services/idempotency.interceptor';
import { timeLimitInterceptor } from './services/time-limit.interceptor';
import { provideKeyValueStore } from './services/storage.providers';

bootstrapApplication(AppRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // Ionic's own page transition for this mode, given up front: the first move to another
    // screen does not wait for a script that would bring it.
    provideIonic({ mode: 'md', navAnimation: mdTransitionAnimation }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withDisabledInitialNavigation()),
    // The time limit covers the whole call; the credential and the filing key go on filings.
    provideHttpClient(
      withInterceptors([timeLimitInterceptor, bearerInterceptor, idempotencyInterceptor]),
    ),
    provideKeyValueStore(),
  ],
}).catch((error: unknown) => console.error(error));
