/** @jest-environment node */
import { createLinkSharing } from './link_sharing.web';

const LINK = 'https://velkar.example.ru/report/token';

/**
 * The property is configurable so that each case can redefine it and the cleanup can delete it.
 * Passing undefined as share imitates a browser without Web Share, and the returned array collects
 * what reached the clipboard.
 */
function withNavigator(share: (() => Promise<void>) | undefined) {
  const copied: string[] = [];
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { share, clipboard: { writeText: async (text: string) => void copied.push(text) } },
  });
  return copied;
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'navigator');
});

/**
 * The sharing code tells the two failures apart by name alone: an AbortError means the user closed
 * the sheet, while another failure leads on to the clipboard.
 */
const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
const refused = Object.assign(new Error('no gesture'), { name: 'NotAllowedError' });

describe('sharing a link in the browser', () => {
  test.each<[string, (() => Promise<void>) | undefined, string, number]>([
    ['through the share sheet', async () => {}, 'shared', 0],
    ['to the clipboard without Web Share', undefined, 'copied', 1],
    ['to the clipboard when the share sheet is refused', () => Promise.reject(refused), 'copied', 1],
    ['nowhere when the user closes the sheet', () => Promise.reject(abort), 'dismissed', 0],
  ])('%s', async (_, share, result, copies) => {
    const copied = withNavigator(share);
    await expect(createLinkSharing().shareLink(LINK, 'Отчёт')).resolves.toBe(result);
    // A count of 0 expects an empty list, so a dismissed share must leave the clipboard untouched.
    expect(copied).toEqual(Array(copies).fill(LINK));
  });
});
