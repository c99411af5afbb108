import type { Plugin } from 'vite';
import { metaContentSecurityPolicy } from '../../lookup-service/src/http/security_headers.ts';
import type { AppSettings } from '../src/core/settings/app_settings.ts';

const CHARSET = /<meta charset="UTF-8" \/>/i;

/**
 * Puts the page's Content-Security-Policy into the built index.html as a <meta http-equiv>.
 * Served by the lookup service the page gets the policy as a header too; packaged in the
 * Android shell, which loads it from the APK, this element is the only policy it has. Builds
 * only: the dev server's inline React refresh preamble is no script the policy allows.
 */
export function pagePolicyMeta(settings: AppSettings): Plugin {
  const policy = metaContentSecurityPolicy(settings);
  return {
    name: 'quiravo-page-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        // Right after the charset, before any style or script the policy is to govern.
        if (!CHARSET.test(html)) throw new Error('index.html has no <meta charset="UTF-8" />');
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`);
      },
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}
