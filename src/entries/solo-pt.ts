import { startSoloPage } from './solo-page';

startSoloPage('pt');
