// Ionic's parts that the home screen draws with: the second piece of the start. Named one by one,
// so the rest of Ionic stays out of it.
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
