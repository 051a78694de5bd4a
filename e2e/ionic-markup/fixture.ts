// The page of the Ionic markup tests: the installed Ionic's own components, defined as the
// app's build defines them, and the app's one file of queries into their markup.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import * as markup from '../../src/forms/ionic-markup';

initialize({ mode: 'md' });
for (const define of [defineInput, defineSelect, defineOption, defineDatetime, defineModal]) {
  define();
}
Object.assign(window, { markup });
