import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { precompress } from './scripts/precompress';
import { serviceWorkerBuild } from './scripts/serviceWorkerBuild';

/** After the build, text files get their brotli and gzip copies for the server to send as they are. */
function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'velbrook-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      precompress(outDir);
    },
  };
}

const serverOrigin = process.env.VELBROOK_DEV_SERVER ?? 'http://localhost:3000';

export default defineConfig({
  plugins: [react(), serviceWorkerBuild(), precompressBuild()],
  build: { outDir: 'dist', sourcemap: true },
  server: {
    proxy: {
      '/api': serverOrigin,
      '/uploads': serverOrigin,
      '/socket.io': { target: serverOrigin, ws: true },
    },
  },
});
