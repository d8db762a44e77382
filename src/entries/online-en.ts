/*
 * Starts online play in English, importing only the English table.
 */
import { en } from '../core/i18n/en';
import { startOnlinePage } from './online-page';

startOnlinePage('en', en);
