/*
 * Builds the app once into a temporary directory and checks the Content-Security-Policy that its
 * index.html carries in a meta tag. The setup hook fills dist and html, which the tests then only
 * read. Both the built policy and the one from the lookup service's own function pass through the
 * same parser, so they are compared directive by directive.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../lookup-service/src/http/security_headers';
import { buildApp } from '../../scripts/local_stack';

/** directive name -> its sources */
function directives(policy: string): Map<string, string[]> {
  // A trailing semicolon leaves an empty part, which the filter drops. A directive given twice
  // would keep its last sources.
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name!, sources]),
  );
}

// The Android shell loads the build from the APK: no server of ours sends it a header there.
describe('the page policy of the build Capacitor copies', () => {
  let dist: string;
  let html: string;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quiravo-packaged-'));
    await buildApp(
      {
        VITE_LOOKUP_BASE_URL: 'https://lookup.quiravo.test/api/v1',
        VITE_LOGO_BASE_ADDRESS: 'https://static.quiravo.test/logos/',
        VITE_FIREBASE_PROJECT_ID: 'quiravo-test',
        VITE_FIREBASE_AUTH_EMULATOR_HOST: '',
      },
      true,
      dist,
    );
    html = readFileSync(join(dist, 'index.html'), 'utf8');
  }, 120_000);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  const metaPolicy = () => {
    const match = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html);
    expect(match, 'no Content-Security-Policy <meta> in index.html').not.toBeNull();
    // Decoding must come before parsing: the entity ends in a semicolon, at which the parser would
    // split a source such as 'self'.
    return directives(match![1]!.replaceAll('&#39;', "'"));
  };

  it('is in index.html before any style, script or link it governs', () => {
    const head = html.slice(0, html.indexOf('</head>'));
    const meta = head.indexOf('http-equiv="Content-Security-Policy"');
    // A meta policy does not govern what stands before it. A tag missing from the head gives -1
    // and is skipped.
    for (const tag of ['<style', '<script', '<link']) {
      const first = head.indexOf(tag);
      if (first !== -1) expect(meta).toBeLessThan(first);
    }
  });

  it("is the service's policy, less what only a header can say, with the service's and the logos' origins", () => {
    const served = directives(
      contentSecurityPolicy({ authEmulatorHost: undefined, logoOrigin: undefined }),
    );
    const packaged = metaPolicy();
    for (const headerOnly of ['frame-ancestors', 'report-uri', 'report-to']) {
      expect(packaged.has(headerOnly)).toBe(false);
      served.delete(headerOnly);
    }
    // The build got URLs with paths, but the policy names bare origins. Sources are compared in
    // order, so each origin must come last.
    served.get('connect-src')!.push('https://lookup.quiravo.test');
    served.get('img-src')!.push('https://static.quiravo.test');
    expect(packaged).toEqual(served);
  });

  it('holds: the build has no inline script for it to refuse', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    // With no match the loop below would check nothing and pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc=/);
      expect(body!.trim()).toBe('');
    }
  });
});
