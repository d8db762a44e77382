// The English help page.
import { en } from '../core/i18n/en';
import { startHelpPage } from './help-start';

startHelpPage('en', en);
