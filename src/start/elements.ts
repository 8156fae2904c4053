// The start's first piece: Ionic's custom elements and their runtime. Those the home draws with, and
// those of the components other screens take from @ionic/react, whose bindings (one module, in the
// next piece) import them. Evaluated in a task of their own: with the components they would make
// the start's longest task.
export { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
export { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
export { defineCustomElement as ionButtons } from '@ionic/core/components/ion-buttons.js';
export { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
export { defineCustomElement as ionFab } from '@ionic/core/components/ion-fab.js';
export { defineCustomElement as ionFabButton } from '@ionic/core/components/ion-fab-button.js';
export { defineCustomElement as ionFabList } from '@ionic/core/components/ion-fab-list.js';
export { defineCustomElement as ionFooter } from '@ionic/core/components/ion-footer.js';
export { defineCustomElement as ionHeader } from '@ionic/core/components/ion-header.js';
export { defineCustomElement as ionRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
export { defineCustomElement as ionRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
export { defineCustomElement as ionSpinner } from '@ionic/core/components/ion-spinner.js';
export { defineCustomElement as ionTitle } from '@ionic/core/components/ion-title.js';
export { defineCustomElement as ionToolbar } from '@ionic/core/components/ion-toolbar.js';
