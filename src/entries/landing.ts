// The landing page: the page styles and the landing module, nothing of the game itself.
import { wireLanding } from '../pages/landing-bindings';
import '../styles/page.css';
import '../styles/landing.css';
import '../styles/touch-targets.css';

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => wireLanding(), { once: true });
else wireLanding();
