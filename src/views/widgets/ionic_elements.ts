// Ionic's elements that only the downloads page uses, taken from Ionic's core: through Ionic
// React they would come with its module, which the splash loads.
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import type * as React from 'react';

defineContent();
defineRefresher();
defineRefresherContent();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-content': React.HTMLAttributes<HTMLIonContentElement> & {
        readonly ref?: React.Ref<HTMLIonContentElement>;
        readonly scrollY?: boolean;
      };
      'ion-refresher': React.HTMLAttributes<HTMLIonRefresherElement> & {
        readonly ref?: React.Ref<HTMLIonRefresherElement>;
      };
      'ion-refresher-content': React.HTMLAttributes<HTMLElement>;
    }
  }
}
