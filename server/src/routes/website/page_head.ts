/** Where the site's icon is served; every page of the site links it, so no browser asks for /favicon.ico. */
export const FAVICON_PATH = '/favicon.svg';

/**
 * The description that search engines and link previews show, and the icon: the same lines
 * in every page's head. The description is our own text, never a user's.
 */
export function pageHead(description: string): string {
  return `<meta name="description" content="${description}">
  <link rel="icon" type="image/svg+xml" href="${FAVICON_PATH}">`;
}
