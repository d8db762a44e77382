// The help page: the framework without the play screen or the solo module.
import { Oru } from '../core/app';
import { ensureServerData } from '../core/config';
import { installNativeShell } from '../core/native-shell';
import { installPopup } from '../core/popup';
import { en } from '../core/i18n/en';
import { installTranslations } from '../core/translate';
import { SUPPLEMENTS } from '../core/i18n/supplements';
import '../styles/page.css';
import '../styles/help.css';

ensureServerData('en');
window.oru = new Oru();
installTranslations(window.oru, en, SUPPLEMENTS.en);
installNativeShell(window.oru);
installPopup(window.oru);
