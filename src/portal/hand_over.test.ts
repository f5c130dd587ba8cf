/*
 * Checks who owns an offered web view: the slot disposes of it when replaced, until a screen takes
 * it.
 */
import { PortalHandOver } from './hand_over';
import type { PortalWebView } from './portal_web_view';

/**
 * PortalHandOver touches only these two members, hence the cast.
 */
const portal = (entry: string) => ({ entry, dispose: jest.fn() }) as unknown as PortalWebView;

describe("the prepared portal's hand-over", () => {
  it('gives the screen the web view made for its entry address, and keeps it once taken', () => {
    const handOver = new PortalHandOver();
    const first = portal('https://p.test/a?token=1');
    handOver.offer(first);
    expect(handOver.find('https://p.test/a?token=2')).toBeNull();
    expect(handOver.find('https://p.test/a?token=1')).toBe(first);
    // Emptying the slot is what spares the first web view from the next offer.
    handOver.taken(first);
    handOver.offer(portal('https://p.test/a?token=1'));
    expect(first.dispose).not.toHaveBeenCalled();
  });

  it('disposes of a web view never taken when a newer one is offered', () => {
    const handOver = new PortalHandOver();
    const stale = portal('e');
    handOver.offer(stale);
    handOver.offer(stale);
    expect(stale.dispose).not.toHaveBeenCalled();
    // Same address, different object: identity decides disposal.
    handOver.offer(portal('e'));
    expect(stale.dispose).toHaveBeenCalledTimes(1);
  });
});
