// A school of its own is served through the preview's origin: a page of it that names the
// school's host in a link or a form is sent where the preview forwards that address.
import type { AddressMap } from '../forwarding';
import type { FrameWindow } from './navigation_api';

/** Where the frame must load an address of the school's host instead; null when it is not one. */
export function forwardedAddress(url: string, addresses: AddressMap): string | null {
  const local = addresses.toLocal(url);
  return local === url ? null : local;
}

/** Which element's attribute says where a form goes: its submit button's formaction, or its own. */
export function actionHolder(
  form: HTMLFormElement,
  submitter: HTMLElement | null,
): { element: Element; attribute: 'action' | 'formaction'; url: string } {
  if (submitter?.hasAttribute('formaction')) {
    return {
      element: submitter,
      attribute: 'formaction',
      url: (submitter as HTMLButtonElement).formAction,
    };
  }
  return { element: form, attribute: 'action', url: form.action };
}

/** A form sent to an absolute address of the school's host goes where the preview forwards it. */
export function forwardFormAction(
  win: FrameWindow,
  form: HTMLFormElement,
  submitter: HTMLElement | null,
  addresses: AddressMap,
): void {
  const { element, attribute, url } = actionHolder(form, submitter);
  const local = forwardedAddress(url, addresses);
  if (local === null) return;
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, local);
  win.setTimeout(() => {
    if (before === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, before);
  }, 0);
}
