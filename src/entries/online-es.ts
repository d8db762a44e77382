/*
 * Starts online play in Spanish, importing only the Spanish table.
 */
import { es } from '../core/i18n/es';
import { startOnlinePage } from './online-page';

startOnlinePage('es', es);
