import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createServer, type Plugin } from 'vite';
import type { LaunchFrame } from './launch_frame';

const appDir = fileURLToPath(new URL('../../', import.meta.url));

// The launch element of index.html and its style, as the source file has them.
const LAUNCH_ELEMENT = /<div id="launch-screen"[^>]*>[^<]*<\/div>/;
const LAUNCH_STYLE = /<style id="launch-screen-style">[\s\S]*?<\/style>/;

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
    frame.css.shared,
    `@media (prefers-color-scheme: dark){#launch-screen>.launch-light{display:none}${frame.css.dark}}`,
    `@media (prefers-color-scheme: light){#launch-screen>.launch-dark{display:none}${frame.css.light}}`,
  ].join('');
  // Inert: the frame's buttons do nothing until the app is up, so they take no focus or tap.
  const element =
    '<div id="launch-screen" inert>' +
    `<div class="launch-light">${frame.html.light}</div>` +
    `<div class="launch-dark">${frame.html.dark}</div>` +
    '</div>';
  return html
    .replace(LAUNCH_STYLE, () => `<style id="launch-screen-style">${style}</style>`)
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
