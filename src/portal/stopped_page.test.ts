/*
 * Ties together two texts imported from different modules, so rewording only one of them fails
 * here.
 */
import { REFUSED_LINK_MESSAGE } from './portal_screen';
import { STOPPED_PAGE_TEXT } from '../platform/web/web_view/steering';

it("the frame's stopped page says what the app says of a refused link", () => {
  expect(STOPPED_PAGE_TEXT).toBe(REFUSED_LINK_MESSAGE);
});
