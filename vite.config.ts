import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_NUMBER__: JSON.stringify(env.VITE_BUILD_NUMBER || '1'),
    },
    server: { host: true, port: 5173 },
    preview: { host: true, port: 4173 },
    build: {
      target: 'es2022',
      rolldownOptions: {
        // Ionic's per-component modules only define elements when asked; without this hint the
        // bundle would carry every Ionic component, used or not.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/](core[\\/]components[\\/](?!index)|react[\\/]dist)/.test(id),
        },
      },
    },
  };
});
