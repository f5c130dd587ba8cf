// The frame that loads out of sight before the portal's view exists, and the spare one made
// ahead while the app idles: the page is on its way while the screen is still being drawn.
import type { WindowArea } from '../../types';

// Chromium's move that keeps a frame's document (and its load) as it is.
type MovableParent = Element & { moveBefore?(node: Node, child: Node | null): void };

export const FRAME_TITLE = 'Portal';

const FRAME_STYLE = { border: '0', width: '100%', height: '100%', flex: '1', display: 'block' };

// Laid out at the window's size, so the page need not be laid out anew at its place, and
// painted only there.
const PARKED_STYLE = {
  position: 'fixed',
  left: '0',
  top: '0',
  width: '100%',
  height: '100%',
  visibility: 'hidden',
  pointerEvents: 'none',
};

// The longest the spare frame waits for the app to idle.
const SPARE_FRAME_AFTER_MS = 3000;

/** Whether a frame can be moved into its place without reloading it (Element.moveBefore). */
function framesCanMove(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof (Element.prototype as MovableParent).moveBefore === 'function'
  );
}

export function createFrameElement(): HTMLIFrameElement {
  const iframe = document.createElement('iframe');
  iframe.title = FRAME_TITLE;
  Object.assign(iframe.style, FRAME_STYLE);
  return iframe;
}

/** An empty frame out of sight, in a holder of its own at the end of the page. */
function parkedHolder(): HTMLDivElement {
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, PARKED_STYLE);
  const iframe = document.createElement('iframe');
  Object.assign(iframe.style, FRAME_STYLE);
  holder.appendChild(iframe);
  document.body.appendChild(holder);
  return holder;
}

/**
 * Making a frame (its empty document with it) takes the page's thread several ms, just when the
 * login has answered and the portal's page is on its way: one is made ahead, while the app idles.
 * One per web view platform.
 */
export class SpareFrames {
  private spare: HTMLDivElement | null = null;

  makeWhenIdle(): void {
    if (typeof window === 'undefined' || typeof window.requestIdleCallback !== 'function') return;
    if (!framesCanMove()) return;
    window.requestIdleCallback(
      () => {
        if (this.spare === null && document.body) this.spare = parkedHolder();
      },
      { timeout: SPARE_FRAME_AFTER_MS },
    );
  }

  /** A parked frame's holder: the spare one if there is one (and another is made), or a new one. */
  take(): HTMLDivElement {
    const holder = this.spare ?? parkedHolder();
    this.spare = null;
    this.makeWhenIdle();
    return holder;
  }
}

/** One controller's frame while it is out of sight (or shown ahead), until its view takes it. */
export class ParkedFrame {
  private frame: HTMLIFrameElement | null = null;
  /** Resolves `showAhead` once the page shown ahead has been parsed and drawn. */
  private drawn: (() => void) | null = null;

  constructor(private readonly spares: SpareFrames) {}

  /** A frame out of sight to load in, or null where the browser cannot move it into place. */
  park(): HTMLIFrameElement | null {
    if (typeof document === 'undefined' || !document.body || !framesCanMove()) return null;
    const iframe = this.spares.take().firstElementChild as HTMLIFrameElement;
    iframe.title = FRAME_TITLE;
    this.frame = iframe;
    return iframe;
  }

  /** A frame that never reached the screen goes, with its holder. */
  drop(): void {
    this.frame?.parentElement?.remove();
    this.frame = null;
  }

  showAhead(area: WindowArea): Promise<void> {
    const holder = this.frame?.parentElement;
    if (!holder) return Promise.resolve();
    Object.assign(holder.style, {
      left: `${area.x}px`,
      top: `${area.y}px`,
      width: `${area.width}px`,
      height: `${area.height}px`,
      visibility: 'visible',
      zIndex: '1',
    });
    return new Promise((resolve) => {
      this.drawn = resolve;
    });
  }

  /** The frame's page has been parsed: `showAhead` resolves once it has been painted. */
  parsed(doc: Document): void {
    const drawn = this.drawn;
    if (!drawn || doc.URL === 'about:blank' || doc.readyState === 'loading') return;
    this.drawn = null;
    // The callback runs before the next frame is painted, the timer after it.
    requestAnimationFrame(() => setTimeout(drawn, 0));
  }

  /** Moves the parked frame, its load going on, into the view's container; null if none. */
  moveInto(container: HTMLElement): HTMLIFrameElement | null {
    const iframe = this.frame;
    if (!iframe) return null;
    const holder = iframe.parentElement;
    (container as MovableParent).moveBefore?.(iframe, null);
    holder?.remove();
    this.frame = null;
    return iframe;
  }
}
