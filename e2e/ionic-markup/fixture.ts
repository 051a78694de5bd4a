// The page of the Ionic markup tests: the installed Ionic's own components, defined as the
// app's build defines them, and the app's one file of queries into their markup.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineOption } from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineSelectPopover } from '@ionic/core/components/ion-select-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import * as markup from '../../src/forms/ionic-markup';

// Comes before the definitions because defining a component upgrades the tags already in the page,
// and they take their mode as they are created. Naming `md` keeps the result independent of the
// platform the browser reports.
initialize({ mode: 'md' });
for (const define of [
  defineButton,
  defineDatetime,
  defineLoading,
  defineModal,
  definePopover,
  defineSegment,
  defineSegmentButton,
  defineSelect,
  defineOption,
  defineSelectPopover,
  defineToast,
]) {
  // Each call registers a tag. A tag used in a test's markup without its definition here would
  // stay an inert unknown element.
  define();
}
// An `iife` bundle exposes nothing by itself, so the queries are put on `window`, where the
// callbacks of `page.evaluate` can reach them.
Object.assign(window, { markup });
