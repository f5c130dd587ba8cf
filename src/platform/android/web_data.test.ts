/*
 * Hands the web data adapter a function that supplies the native module, and checks three outcomes
 * of clearing: the command answers, the command or module is missing, or the command fails.
 */
import { createAndroidWebData } from './web_data';
import { FakeLog } from '../../../test/fakes';

describe("the web views' cookies and storage on Android", () => {
  // An answer of false is only logged: clear() still resolves, and the command is not tried a
  // second time.
  it.each([
    ['cleared by the command', true, []],
    ['not removed', false, ["Removing the web view's cookies and storage answered false"]],
  ])('are %s', async (_name, answer, lines) => {
    const log = new FakeLog();
    const clearWebData = jest.fn(async () => answer);
    await createAndroidWebData(log, () => ({ clearWebData }) as never).clear();
    expect(clearWebData).toHaveBeenCalledTimes(1);
    expect(log.developerLines).toEqual(lines);
  });

  it.each([
    ['a module without the command', () => ({}) as never],
    ['no module', () => null],
  ])('with %s: logged, and the sign-out goes on', async (_name, module) => {
    const log = new FakeLog();
    await expect(createAndroidWebData(log, module).clear()).resolves.toBeUndefined();
    expect(log.developerLines).toEqual([
      "The web view's cookies and storage cannot be removed: the command is missing",
    ]);
  });

  // Unlike a missing command, a command that rejects makes clear() reject with the same error, so
  // the caller has to handle it.
  it('passes on a failure of the command', async () => {
    const module = () => ({ clearWebData: () => Promise.reject(new Error('no WebView')) }) as never;
    await expect(createAndroidWebData(new FakeLog(), module).clear()).rejects.toThrow('no WebView');
  });
});
