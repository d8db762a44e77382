/*
 * Starts solo play in Portuguese, importing only the Portuguese table.
 */
import { pt } from '../core/i18n/pt';
import { startSoloPage } from './solo-page';

startSoloPage('pt', pt);
