// The Portuguese help page.
import { pt } from '../core/i18n/pt';
import { startHelpPage } from './help-start';

startHelpPage('pt', pt);
