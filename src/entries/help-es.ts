// The Spanish help page.
import { es } from '../core/i18n/es';
import { startHelpPage } from './help-start';

startHelpPage('es', es);
