/*
 * Checks the online listener with a plain EventTarget in place of the window.
 */
import { createOnlineEvents } from './connectivity';

describe('online events', () => {
  it('tells each online event until stopped', () => {
    const target = new EventTarget();
    let back = 0;
    const stop = createOnlineEvents(target as never).onBackOnline(() => back++);
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    target.dispatchEvent(new Event('online'));
    stop();
    target.dispatchEvent(new Event('online'));
    // Two of the three online events came before stop(); the offline event does not count.
    expect(back).toBe(2);
  });
});
