/**
 * The Google account chooser of local runs. Google's own pop-up needs Google's servers, so
 * against the Auth emulator the customer picks a test account here instead: a modal dialog with
 * the known accounts and a form for a new one. A native <dialog> gives focus handling and Escape
 * for free. Every shown value goes in as text, never as markup.
 */
import type { LocalGoogleAccount } from './emulator-google-token.ts';

/**
 * The sheet goes into a style element inside the dialog, so it leaves the page when the dialog is
 * removed. Each selector starts with the dialog's own class, which keeps the rules off the rest of
 * the page while it is open. Logical properties such as margin-block-end and text-align: start
 * follow the writing direction.
 */
const STYLE = `
.corvelle-chooser { border: none; border-radius: 12px; padding: 20px; width: min(360px, 90vw);
  font-family: system-ui, sans-serif; color: #1d2733; box-shadow: 0 8px 32px rgba(0,0,0,.3); }
.corvelle-chooser::backdrop { background: rgba(0,0,0,.4); }
.corvelle-chooser h2 { font-size: 1.15rem; margin: 0 0 4px; }
.corvelle-chooser p { margin: 0 0 12px; font-size: .9rem; color: #51606f; }
.corvelle-chooser ul { list-style: none; margin: 0 0 12px; padding: 0; }
.corvelle-chooser .account { display: flex; flex-direction: column; align-items: flex-start; width: 100%;
  text-align: start; padding: 10px 12px; margin-block-end: 6px; border: 1px solid #cfd8e0; border-radius: 8px;
  background: #fff; font: inherit; cursor: pointer; }
.corvelle-chooser .account:focus-visible, .corvelle-chooser button:focus-visible, .corvelle-chooser input:focus-visible {
  outline: 3px solid #2e6f9e; outline-offset: 2px; }
.corvelle-chooser .account span { font-size: .85rem; color: #51606f; }
.corvelle-chooser label { display: block; margin-block-end: 10px; font-size: .9rem; }
.corvelle-chooser input { display: block; width: 100%; box-sizing: border-box; margin-block-start: 4px;
  padding: 8px; font: inherit; border: 1px solid #9aa8b5; border-radius: 6px; }
.corvelle-chooser .actions { display: flex; justify-content: space-between; gap: 8px; margin-block-start: 8px; }
.corvelle-chooser .actions button { padding: 8px 14px; font: inherit; border-radius: 6px; border: 1px solid #2e6f9e;
  background: #fff; color: #2e6f9e; cursor: pointer; }
.corvelle-chooser .actions button[type=submit] { background: #2e6f9e; color: #fff; }
`;

/**
 * Props become attributes, not DOM properties, so an empty string switches on a boolean attribute
 * such as hidden or required, and an undefined value leaves the attribute out. String children
 * become text nodes through append: an account named "<b>Ada</b>" shows those very characters.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

/** Shows the chooser; resolves with the chosen or added account, or null when it is closed. */
export function chooseLocalGoogleAccount(accounts: readonly LocalGoogleAccount[], doc: Document = document): Promise<LocalGoogleAccount | null> {
  return new Promise((resolve) => {
    const dialog = element(doc, 'dialog', { class: 'corvelle-chooser', 'aria-labelledby': 'corvelle-chooser-title' });
    const title = element(doc, 'h2', { id: 'corvelle-chooser-title' }, 'Sign in with Google');
    const help = element(doc, 'p', {}, 'Local test accounts of the Auth emulator. Choose one or add a new one.');

    const list = element(doc, 'ul', { 'aria-label': 'Accounts' });
    for (const account of accounts) {
      const button = element(doc, 'button', { type: 'button', class: 'account' }, element(doc, 'strong', {}, account.name), element(doc, 'span', {}, account.email));
      // finish is a function declaration further down, so it can be named here already; its done
      // flag is set up long before a click can come.
      button.addEventListener('click', () => finish(account));
      list.append(element(doc, 'li', {}, button));
    }
    const addButton = element(doc, 'button', { type: 'button', class: 'add' }, 'Add new account');
    const cancelButton = element(doc, 'button', { type: 'button', class: 'cancel' }, 'Cancel');
    const chooserView = element(doc, 'div', { class: 'chooser' }, list, element(doc, 'div', { class: 'actions' }, cancelButton, addButton));

    const nameInput = element(doc, 'input', { name: 'name', autocomplete: 'name' });
    const emailInput = element(doc, 'input', { name: 'email', type: 'email', autocomplete: 'email', required: '' });
    const backButton = element(doc, 'button', { type: 'button', class: 'back' }, 'Back');
    // The form starts hidden, with the account list in view. novalidate lets the submit event
    // through even when the browser finds a field invalid, so the submit handler below decides and
    // words the message itself.
    const form = element(
      doc,
      'form',
      { class: 'new-account', hidden: '', novalidate: '' },
      element(doc, 'label', {}, 'Name', nameInput),
      element(doc, 'label', {}, 'E-mail', emailInput),
      element(doc, 'div', { class: 'actions' }, backButton, element(doc, 'button', { type: 'submit' }, 'Sign in')),
    );

    dialog.append(element(doc, 'style', {}, STYLE), title, help, chooserView, form);

    // One closing reaches finish more than once: choosing an account calls dialog.close(), whose
    // close event then calls finish(null). The flag makes that second call return at once, so the
    // first answer stands.
    let done = false;
    function finish(account: LocalGoogleAccount | null): void {
      if (done) return;
      done = true;
      // The dialog is already shut when its close event led here. Otherwise it is closed before it
      // is removed, because closing is what gives focus back to the element that had it before.
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(account);
    }
    function showForm(show: boolean): void {
      form.hidden = !show;
      chooserView.hidden = show;
      // Focus moves last, since a hidden element cannot take it and the button just pressed is now
      // in the hidden view.
      (show ? nameInput : addButton).focus();
    }

    addButton.addEventListener('click', () => showForm(true));
    backButton.addEventListener('click', () => showForm(false));
    cancelButton.addEventListener('click', () => finish(null));
    // Escape (and the browser closing the dialog any other way) counts as closing the pop-up.
    dialog.addEventListener('cancel', (event) => {
      // The browser's own closing is held back, so finish does the closing and the removal in one
      // place.
      event.preventDefault();
      finish(null);
    });
    dialog.addEventListener('close', () => finish(null));
    form.addEventListener('submit', (event) => {
      // Without this the browser would submit the form and load a new page, losing the dialog and
      // its promise.
      event.preventDefault();
      const email = emailInput.value.trim();
      // Asks for one @ with something on both sides and no spaces: "a@b" passes, "a@" and "a b@c"
      // do not.
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) {
        emailInput.setCustomValidity('Enter an e-mail address');
        emailInput.reportValidity();
        return;
      }
      const name = nameInput.value.trim() || email.split('@')[0];
      finish({ name, email });
    });
    // A custom message keeps the field invalid until it is cleared, so typing clears it.
    emailInput.addEventListener('input', () => emailInput.setCustomValidity(''));

    doc.body.append(dialog);
    // showModal throws on a dialog that is not in the document, so the append has to come first.
    dialog.showModal();
    // The first button in the list is the first account; with no accounts, focus goes to the add
    // button.
    (list.querySelector('button') ?? addButton).focus();
  });
}
