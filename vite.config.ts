import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const serverOrigin = process.env.VELBROOK_DEV_SERVER ?? 'http://localhost:3000';

export default defineConfig({
  plugins: [react()],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': serverOrigin,
      '/uploads': serverOrigin,
      '/socket.io': { target: serverOrigin, ws: true },
    },
  },
});
