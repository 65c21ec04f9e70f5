// Draws the exported web client's first screen into its index.html: `node scripts/app_shell.mjs DIR`.
//
// The export's own scripts run in a DOM (jsdom) until the first screen (the sign-in screen, with
// no session) has drawn its app bar and settled; its markup goes into the page as
// `#app-shell`, a picture laid over the root that the browser shows before any script has run,
// and react-native-web's style sheet goes into the head under the id react-native-web reuses.
// The app removes the picture when its own first app bar is drawn.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM, VirtualConsole } from 'jsdom';

// Where the export is served; the app config's `experiments.baseUrl`.
const BASE_PATH = process.env.EXPO_BASE_URL ?? '/app';
const STYLE_SHEET_ID = 'react-native-stylesheet';
const SHELL_MARK = '<div id="root"></div>';
// Long enough for the start-up to settle in a loaded build machine, short enough to fail a build.
const TIMEOUT_MS = 30_000;
const QUIET_MS = 300;

/** What a DOM without layout lacks and the app's libraries use at start. */
function completeWindow(window) {
  window.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  window.matchMedia ??= (query) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
    dispatchEvent: () => false,
  });
}

function scriptFile(dir, src) {
  const path = new URL(src).pathname;
  const prefix = `${BASE_PATH}/`;
  if (!path.startsWith(prefix)) throw new Error(`a script outside the export: ${src}`);
  return join(dir, path.slice(prefix.length));
}

/** Resolves once the root holds an app bar and nothing in it has changed for a while. */
function settledFirstScreen(window, failures) {
  const root = window.document.getElementById('root');
  return new Promise((resolve, reject) => {
    let quiet = null;
    const done = (error) => {
      observer.disconnect();
      clearTimeout(limit);
      clearTimeout(quiet);
      if (error) reject(error);
      else resolve(root);
    };
    const check = () => {
      if (failures.length > 0) return done(new Error(`the app failed while drawing: ${failures.join('; ')}`));
      clearTimeout(quiet);
      if (root.querySelector('[role="banner"]')) quiet = setTimeout(() => done(), QUIET_MS);
    };
    const observer = new window.MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true, attributes: true, characterData: true });
    const limit = setTimeout(() => done(new Error(`no app bar after ${TIMEOUT_MS} ms`)), TIMEOUT_MS);
    check();
  });
}

/** The page's first screen as markup and the style sheet it needs. */
export async function renderFirstScreen(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const failures = [];
  const console_ = new VirtualConsole();
  console_.on('jsdomError', (error) => failures.push(error.message));
  console_.on('error', (...parts) => failures.push(parts.join(' ')));
  const dom = new JSDOM(html, {
    url: `http://localhost${BASE_PATH}/`,
    runScripts: 'outside-only',
    pretendToBeVisual: true,
    virtualConsole: console_,
  });
  const { window } = dom;
  completeWindow(window);
  window.addEventListener('error', (event) => failures.push(String(event.message)));
  window.addEventListener('unhandledrejection', (event) => failures.push(String(event.reason)));
  const scripts = [...window.document.querySelectorAll('script[src]')].map((script) => script.src);
  const drawn = settledFirstScreen(window, failures);
  for (const src of scripts) window.eval(readFileSync(scriptFile(dir, src), 'utf8'));
  window.document.dispatchEvent(new window.Event('DOMContentLoaded', { bubbles: true }));
  const root = await drawn;
  const sheet = window.document.getElementById(STYLE_SHEET_ID)?.sheet;
  if (!sheet) throw new Error('react-native-web wrote no style sheet');
  const css = [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
  const markup = root.innerHTML;
  window.close();
  return { markup, css };
}

/** The page with the first screen laid over its root, and the style sheet in its head. */
export function withAppShell(html, { markup, css }) {
  if (!html.includes(SHELL_MARK)) throw new Error(`index.html has no ${SHELL_MARK}`);
  if (html.includes('id="app-shell"')) throw new Error('index.html already has an app shell');
  // Scripts are not run from the shell: it is inert, hidden from assistive technology and taken
  // away by the app.
  const shell = `${SHELL_MARK}\n    <div id="app-shell" inert aria-hidden="true">${markup}</div>`;
  const style = `<style id="${STYLE_SHEET_ID}">\n${css.replaceAll('</', '<\\/')}\n</style>\n  </head>`;
  return html.replace(SHELL_MARK, shell).replace('</head>', style);
}

export async function writeAppShell(dir) {
  const page = join(dir, 'index.html');
  const screen = await renderFirstScreen(dir);
  writeFileSync(page, withAppShell(readFileSync(page, 'utf8'), screen));
  console.log(`The first screen is drawn into index.html (${Math.round(screen.markup.length / 1024)} KB of markup).`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (dir === undefined) throw new Error('usage: node scripts/app_shell.mjs DIR');
  try {
    await writeAppShell(dir);
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
  // The app's timers would keep the process alive.
  process.exit();
}
