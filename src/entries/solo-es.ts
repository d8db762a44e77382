import { startSoloPage } from './solo-page';

startSoloPage('es');
