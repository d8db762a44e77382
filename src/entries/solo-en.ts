import { startSoloPage } from './solo-page';

startSoloPage('en');
