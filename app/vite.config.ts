import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server stands in front of the local lookup service (npm start -w lookup-service,
// or LOOKUP_SERVICE_ORIGIN), so the app reaches /api and /logos on its own origin.
const DEV_PORT = 5173;
const lookupServiceOrigin = process.env.LOOKUP_SERVICE_ORIGIN ?? 'http://127.0.0.1:8080';

export default defineConfig(({ command }) => {
  if (command === 'serve') {
    process.env.VITE_LOOKUP_BASE_URL ??= `http://127.0.0.1:${DEV_PORT}/api/v1`;
    process.env.VITE_LOGO_BASE_ADDRESS ??= `http://127.0.0.1:${DEV_PORT}/logos/`;
  }
  return {
    plugins: [react()],
    server: {
      host: '127.0.0.1',
      port: DEV_PORT,
      strictPort: true,
      proxy: { '/api': lookupServiceOrigin, '/logos': lookupServiceOrigin },
    },
    worker: { format: 'es' },
    // The first screen's budget is checked by the benchmark, per chunk, in gzip bytes.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1000 },
  };
});
