import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import type { LaunchFrame } from './launch_frame';

const appDir = fileURLToPath(new URL('../../', import.meta.url));

// The styling library's server-rendered rules: its attribute, then the cache's key and the names.
const COMPONENT_STYLE_ATTRIBUTE = 'data-emotion';
const COMPONENT_CACHE_KEY = 'css';

// The launch element of index.html and its style, as the source file has them.
const LAUNCH_ELEMENT = /<div id="launch-screen"[^>]*>[^<]*<\/div>/;
const LAUNCH_STYLE = /<style id="launch-screen-style">[\s\S]*?<\/style>/;

/**
 * A thin line under the app bar that runs while the app starts. It shows only after 500 ms,
 * so a quick start never flashes it; a slow sign-in (seconds) then does not look like a
 * frozen screen. The offsets follow the app bar's heights: 56, 48 on a phone held sideways,
 * 64 from 600 wide.
 */
const LAUNCH_PROGRESS_ELEMENT =
  '<div id="launch-progress" role="progressbar" aria-label="Avvio in corso"><div></div></div>';
const LAUNCH_PROGRESS_STYLE = [
  '#launch-progress{position:fixed;left:0;right:0;top:56px;height:4px;overflow:hidden;z-index:2001;',
  'background:rgba(33,150,243,.3);visibility:hidden;animation:launch-progress-show 0s linear 500ms forwards}',
  '#launch-progress>div{height:100%;width:40%;background:#2196f3;',
  'animation:launch-progress-run 1.4s ease-in-out infinite}',
  '@keyframes launch-progress-show{to{visibility:visible}}',
  '@keyframes launch-progress-run{from{transform:translateX(-100%)}to{transform:translateX(250%)}}',
  '@media (orientation:landscape){#launch-progress{top:48px}}',
  '@media (min-width:600px){#launch-progress{top:64px}}',
  '@media (prefers-reduced-motion:reduce){#launch-progress>div{animation:none;width:100%;opacity:.6}}',
].join('');

/**
 * Draws the first screen into index.html at build time: the launch element inside #root gets
 * the frame as the app renders it, and its style the frame's rules. The browser paints it with
 * the page, before the scripts have arrived; the app's first render replaces #root's content
 * (createRoot clears the container), and the launch screen's `hide` takes the style away.
 *
 * The stored theme choice is out of a static page's reach, so both themes are drawn and the
 * device's light or dark setting picks one; a different choice applies at the first render.
 */
export function prerenderLaunchFrame(): Plugin {
  let mode = 'production';
  return {
    name: 'quiravo:prerender-launch-frame',
    apply: 'build',
    configResolved(config) {
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return insertLaunchFrame(html, await renderInNode(mode));
      },
    },
  };
}

export function insertLaunchFrame(html: string, frame: LaunchFrame): string {
  if (!LAUNCH_ELEMENT.test(html) || !LAUNCH_STYLE.test(html)) {
    throw new Error('index.html has no launch element or launch style to draw the frame into');
  }
  const style = [
    '#launch-screen,#launch-screen>div{height:100%}',
    LAUNCH_PROGRESS_STYLE,
    frame.css.shared,
    `@media (prefers-color-scheme: dark){#launch-screen>.launch-light{display:none}${frame.css.dark}}`,
    `@media (prefers-color-scheme: light){#launch-screen>.launch-dark{display:none}${frame.css.light}}`,
  ].join('');
  // Inert: the frame's buttons do nothing until the app is up, so they take no focus or tap;
  // busy, so that what assistive technology still finds says the app is not ready. The
  // progress line beside it is also inside #root, so the first render takes both away.
  const element =
    '<div id="launch-screen" inert aria-busy="true">' +
    `<div class="launch-light">${frame.html.light}</div>` +
    `<div class="launch-dark">${frame.html.dark}</div>` +
    '</div>' +
    LAUNCH_PROGRESS_ELEMENT;
  // The components' rules in the form the styling library writes on a server: it takes them
  // over as its own when it starts, so the first render finds the first screen's classes in
  // place instead of compiling and inserting each rule again. They stay after the launch
  // screen's style has gone, as the rules the app itself would have written.
  const componentStyle =
    `<style ${COMPONENT_STYLE_ATTRIBUTE}="${COMPONENT_CACHE_KEY} ${frame.components.names.join(' ')}">` +
    `${frame.components.rules}</style>`;
  return html
    .replace(
      LAUNCH_STYLE,
      () => `<style id="launch-screen-style">${style}</style>${componentStyle}`,
    )
    .replace(LAUNCH_ELEMENT, () => element);
}

/** Loads the frame's module through Vite, as the app's own source, and renders it in Node. */
async function renderInNode(mode: string): Promise<LaunchFrame> {
  const server = await createServer({
    configFile: false,
    root: appDir,
    mode,
    logLevel: 'error',
    plugins: [react()],
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/prerender/launch_frame.tsx')) as {
      renderLaunchFrame(): Promise<LaunchFrame>;
    };
    return await module.renderLaunchFrame();
  } finally {
    await server.close();
  }
}
