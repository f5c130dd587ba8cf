// New windows the page asks for (window.open, links and forms aimed at another window, clicks
// that ask the browser for a new tab) become navigations of the frame itself, so that they meet
// the same decision. The sandbox would refuse the window anyway; the page's request is kept.
import type { FrameWindow } from './navigation_api';

const SELF_TARGETS = new Set(['', '_self']);

/** Whether a target (of a link, a form, a submit button or the page's base) names another window. */
export function aimedElsewhere(target: string | null): boolean {
  return target !== null && !SELF_TARGETS.has(target.toLowerCase());
}

/** The target a form is sent to: its submit button's, else its own, else the page's base. */
export function submissionTarget(
  submitterTarget: string | null,
  formTarget: string | null,
  baseTarget: string,
): string {
  return submitterTarget ?? formTarget ?? baseTarget;
}

/** A click that asks the browser itself for a new tab (Ctrl, Meta, Shift, another button). */
export function isModified(event: {
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  button: number;
}): boolean {
  return event.ctrlKey || event.metaKey || event.shiftKey || event.button !== 0;
}

/** Where window.open(url) sends the frame, or null when it opens nothing. */
export function openedAddress(url: string | URL | undefined, baseUri: string): string | null {
  if (url === undefined || String(url) === '') return null;
  let address: string;
  try {
    address = new URL(String(url), baseUri).href;
  } catch {
    return null;
  }
  return address === 'about:blank' ? null : address;
}

/** Sets an attribute for the rest of this task, then puts back what it was. */
function forThisTask(win: FrameWindow, element: Element, attribute: string, value: string): void {
  const before = element.getAttribute(attribute);
  element.setAttribute(attribute, value);
  win.setTimeout(() => {
    if (before === null) element.removeAttribute(attribute);
    else element.setAttribute(attribute, before);
  }, 0);
}

export interface NewWindowHooks {
  disposed(): boolean;
  /** A form about to be sent: its action may need to be pointed where the preview forwards it. */
  formSending(win: FrameWindow, form: HTMLFormElement, submitter: HTMLElement | null): void;
}

/** Aims one page's new windows at the frame. */
export function aimNewWindowsAtFrame(win: FrameWindow, hooks: NewWindowHooks): void {
  const baseTarget = () => win.document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const linkOf = (event: Event): HTMLAnchorElement | null => {
    const target = event.target as Element | null;
    const link = target?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
    return link && typeof link.href === 'string' ? link : null;
  };
  const linkAimedElsewhere = (link: HTMLAnchorElement) =>
    aimedElsewhere(link.getAttribute('target') ?? baseTarget());

  // Following the link or sending the form is then a navigation of the frame, and its navigate
  // event decides.
  const aimSubmission = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const submitterTarget = submitter?.getAttribute('formtarget') ?? null;
    const target = submissionTarget(submitterTarget, form.getAttribute('target'), baseTarget());
    if (!aimedElsewhere(target)) return;
    if (submitter && submitterTarget !== null) forThisTask(win, submitter, 'formtarget', '_self');
    forThisTask(win, form, 'target', '_self');
  };

  const open = (url?: string | URL): Window | null => {
    const address = openedAddress(url, win.document.baseURI);
    if (address !== null) win.location.assign(address);
    return null;
  };
  Object.defineProperty(win, 'open', { value: open, configurable: true, writable: true });

  // Capturing on the window, so that a page's handler that stops the event cannot take a link
  // or form aimed at a new window past the decision.
  win.addEventListener(
    'click',
    (event) => {
      if (hooks.disposed() || isModified(event)) return;
      const link = linkOf(event);
      if (link && linkAimedElsewhere(link)) forThisTask(win, link, 'target', '_self');
    },
    true,
  );
  win.addEventListener(
    'submit',
    (event) => {
      if (hooks.disposed()) return;
      const { submitter } = event as SubmitEvent;
      const form = event.target as HTMLFormElement;
      hooks.formSending(win, form, submitter);
      aimSubmission(form, submitter);
    },
    true,
  );

  // form.submit() fires no submit event; it is aimed at the frame the same way.
  const proto = (win as unknown as { HTMLFormElement: typeof HTMLFormElement }).HTMLFormElement
    .prototype;
  const submit = proto.submit;
  Object.defineProperty(proto, 'submit', {
    configurable: true,
    writable: true,
    value: function (this: HTMLFormElement) {
      if (!hooks.disposed()) {
        hooks.formSending(win, this, null);
        aimSubmission(this, null);
      }
      submit.call(this);
    },
  });

  // Bubbling on the window: the page's own handlers have had their say by then.
  const onModifiedClick = (event: MouseEvent) => {
    if (hooks.disposed() || event.defaultPrevented || !isModified(event)) return;
    if (event.type === 'auxclick' && event.button !== 1) return;
    if (event.type === 'click' && event.button !== 0) return;
    const link = linkOf(event);
    if (!link) return;
    event.preventDefault();
    win.location.assign(link.href);
  };
  win.addEventListener('click', onModifiedClick);
  win.addEventListener('auxclick', onModifiedClick);
  // A page handler that aimed the link at a new window again after the capture.
  win.addEventListener('click', (event) => {
    if (hooks.disposed() || event.defaultPrevented || isModified(event)) return;
    const link = linkOf(event);
    if (!link || !linkAimedElsewhere(link)) return;
    event.preventDefault();
    win.location.assign(link.href);
  });
  win.addEventListener('submit', (event) => {
    if (hooks.disposed() || event.defaultPrevented) return;
    const form = event.target as HTMLFormElement;
    const { submitter } = event as SubmitEvent;
    const target = submissionTarget(
      submitter?.getAttribute('formtarget') ?? null,
      form.getAttribute('target'),
      baseTarget(),
    );
    if (!aimedElsewhere(target)) return;
    event.preventDefault();
    aimSubmission(form, submitter);
    submit.call(form);
  });
}
