/*
 * Checks when `ContentTypeInterceptor` adds a JSON content type, by catching the options it passes
 * on.
 */
import { describe, expect, it } from 'vitest';
import type { RequestOptions } from '@/core/common/interceptors/request_interceptor';
import { ContentTypeInterceptor } from '@/core/http/content_type_interceptor';

/**
 * Works only because `next` is called before `onRequest` returns; a later call would leave the
 * result undefined. A rejection is thrown, so it fails the test.
 */
function passedOn(options: RequestOptions): RequestOptions {
  let next: RequestOptions | undefined;
  new ContentTypeInterceptor().onRequest(options, {
    next: (o) => (next = o),
    reject: (e) => {
      throw e;
    },
  });
  return next!;
}

describe('ContentTypeInterceptor', () => {
  it('passes a lookup, which has no body, on unchanged', () => {
    const lookup = {
      method: 'GET',
      url: 'https://x/api/v1/vehicle',
      headers: { Accept: 'application/json' },
    };
    expect(passedOn(lookup)).toBe(lookup);
  });

  it('names JSON for an object body without a content type, and only then', () => {
    const withBody = { method: 'POST', url: 'https://x', headers: {}, data: { a: 1 } };
    expect(passedOn(withBody).headers).toStrictEqual({ 'Content-Type': 'application/json' });
    // The lower-case name matters: header names ignore case, so this one must count as already
    // set.
    const typed = { ...withBody, headers: { 'content-type': 'text/plain' } };
    expect(passedOn(typed)).toBe(typed);
  });
});
