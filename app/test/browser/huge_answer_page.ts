// Runs in Chromium: the app's HTTP client asks for a path and tells how the exchange ended.
import { createHttpClient } from '@/core/http/http_client';
import { TransportError } from '@/core/http/transport_error';

declare global {
  interface Window {
    exchange?: (path: string) => Promise<string>;
  }
}

window.exchange = async (path) => {
  try {
    await createHttpClient().getJsonObject(path);
    return 'answered';
  } catch (error) {
    return error instanceof TransportError ? error.kind : String(error);
  }
};
