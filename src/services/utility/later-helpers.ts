// What the interaction helpers load on first use, in one piece: the toast,
// loading and alert code and the date formatting. None of it is needed to
// draw the app's first screen, so it stays out of the code start-up waits for.
export { AlertController } from '@ionic/angular/alert-controller';
export { LoadingController } from '@ionic/angular/loading-controller';
export { ToastController } from '@ionic/angular/toast-controller';
export { indonesianDate } from './indonesian-date';
