// The start's second piece: the renderer behind React's API and the components the start's
// elements go with (Ionic's, named one by one so the rest of Ionic stays out of it, and the router).
export { createRoot } from 'react-dom/client';
export { createElement } from 'react';
export {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonFooter,
  IonHeader,
  IonPage,
  IonRippleEffect,
  IonRouterOutlet,
  IonSpinner,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
export { IonReactRouter } from '@ionic/react-router';
