// The landing page's module: opening and closing the login section, the
// close mark of an error notice, the two tabs (log in, sign up), and a form
// that says it is on its way once sent.

/** The four parts the login section takes the place of. */
const OTHERS = ['account-login', 'cosme-fulanito', 'fb-login', 'landingSubtitle'];

function setShown(el: Element | null, shown: boolean): void {
  if (el instanceof HTMLElement) el.hidden = !shown;
}

export function wireLanding(doc: Document = document): () => void {
  const section = doc.getElementById('loginSection');

  const showLogin = (): void => {
    setShown(section, true);
    for (const id of OTHERS) setShown(doc.getElementById(id), false);
    section?.querySelector<HTMLInputElement>('form:not([hidden]) input:not([type="hidden"])')?.focus();
  };
  const hideLogin = (): void => {
    setShown(section, false);
    for (const id of OTHERS) setShown(doc.getElementById(id), true);
  };
  const selectTab = (formId: string): void => {
    for (const tab of doc.querySelectorAll<HTMLElement>('.js-login-tab')) {
      const on = tab.dataset.tab === formId;
      tab.classList.toggle('is-active', on);
      tab.setAttribute('aria-selected', String(on));
      setShown(doc.getElementById(tab.dataset.tab ?? ''), on);
    }
  };

  const onClick = (event: Event): void => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    if (target.closest('.js-account-login')) {
      event.preventDefault();
      showLogin();
    } else if (target.closest('.js-account-login-cancel')) {
      event.preventDefault();
      hideLogin();
    } else if (target.closest('.alert-error .close')) {
      event.preventDefault();
      for (const alert of doc.querySelectorAll('.alert-message')) setShown(alert, false);
      showLogin();
    } else {
      const tab = target.closest<HTMLElement>('.js-login-tab');
      if (tab?.dataset.tab) selectTab(tab.dataset.tab);
    }
  };
  const onSubmit = (event: Event): void => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement) || !form.classList.contains('js-landing-form')) return;
    // one press, one request: a second press would only meet a used form
    for (const button of form.querySelectorAll<HTMLButtonElement>('button[type="submit"]')) {
      button.disabled = true;
      button.classList.add('is-busy');
    }
  };
  const onPageShow = (event: Event): void => {
    // back from the next page: the page comes from the browser's cache with its buttons still pressed
    if (!(event as PageTransitionEvent).persisted) return;
    for (const button of doc.querySelectorAll<HTMLButtonElement>('.js-landing-form button.is-busy')) {
      button.disabled = false;
      button.classList.remove('is-busy');
    }
  };
  doc.addEventListener('click', onClick);
  doc.addEventListener('submit', onSubmit);
  doc.defaultView?.addEventListener('pageshow', onPageShow);

  // a notice about a form brings that form back, as it was left
  const notice = doc.querySelector<HTMLElement>('.alert-error[data-section]');
  if (notice?.dataset.section === 'login' || notice?.dataset.section === 'register') {
    selectTab(notice.dataset.section === 'register' ? 'registerForm' : 'loginForm');
    showLogin();
  }

  return () => {
    doc.removeEventListener('click', onClick);
    doc.removeEventListener('submit', onSubmit);
    doc.defaultView?.removeEventListener('pageshow', onPageShow);
  };
}
