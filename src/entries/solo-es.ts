/*
 * Starts solo play in Spanish, importing only the Spanish table.
 */
import { es } from '../core/i18n/es';
import { startSoloPage } from './solo-page';

startSoloPage('es', es);
