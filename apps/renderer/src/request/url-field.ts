import { holdTypedAhead } from '../foundation/registry/typed-ahead';

/** The attribute that tags each URL field with its tab's id. */
export const URL_FIELD_ATTRIBUTE = 'data-url-field-for';

const FOCUS_WAIT_MS = 5000;

const urlFieldOf = (tabId: string) =>
  [...document.querySelectorAll(`[${URL_FIELD_ATTRIBUTE}]`)]
    .find((el) => el.getAttribute(URL_FIELD_ATTRIBUTE) === tabId)
    ?.querySelector<HTMLElement>('[contenteditable]');

/**
 * Focuses the URL field of a tab, at once or as soon as it is drawn (the first request tab's view
 * may still be loading), unless the focus has moved meanwhile; what is typed until then goes into it.
 */
export function focusUrlField(tabId: string): void {
  const field = urlFieldOf(tabId);
  if (field) return void field.focus();
  const before = document.activeElement;
  const typed = holdTypedAhead(() => document.activeElement === before);
  const observer = new MutationObserver(() => {
    const drawn = urlFieldOf(tabId);
    if (!drawn) return;
    stop();
    if (document.activeElement !== before) return;
    drawn.focus();
    typed.release(drawn);
  });
  const timer = setTimeout(() => stop(), FOCUS_WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    typed.stop();
  };
  observer.observe(document.body, { childList: true, subtree: true });
}
