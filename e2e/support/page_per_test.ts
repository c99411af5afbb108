import { afterAll, afterEach } from 'vitest';
import { closeAppPages, closeBrowser } from './app_browser';

/**
 * For a test file of app pages: what a test opened is closed after it, whether it passed or
 * not, so the next test starts from empty storage; the file's browser goes after its last test.
 */
export function closePagesAfterEachTest(): void {
  afterEach(closeAppPages);
  afterAll(closeBrowser);
}
