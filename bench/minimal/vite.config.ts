// The bare page's own build: the React plugin and nothing of the app's settings, so it stays the
// yardstick of what the framework costs as it ships.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
});
