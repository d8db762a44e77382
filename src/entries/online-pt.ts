/*
 * Starts online play in Portuguese, importing only the Portuguese table.
 */
import { pt } from '../core/i18n/pt';
import { startOnlinePage } from './online-page';

startOnlinePage('pt', pt);
