import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild';

const serverOrigin = process.env.VELBROOK_DEV_SERVER ?? 'http://localhost:3000';

export default defineConfig({
  plugins: [react(), serviceWorkerBuild()],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': serverOrigin,
      '/uploads': serverOrigin,
      '/socket.io': { target: serverOrigin, ws: true },
    },
  },
});
