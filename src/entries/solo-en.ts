/*
 * Starts solo play in English, importing only the English table.
 */
import { en } from '../core/i18n/en';
import { startSoloPage } from './solo-page';

startSoloPage('en', en);
