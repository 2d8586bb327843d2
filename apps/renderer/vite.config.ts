import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { checkCloudEndpoint } from './src/foundation/cloud/endpoint.ts';

export const CONTENT_SECURITY_POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; font-src 'self' data:; connect-src 'self' http: https: ws: wss:; frame-src 'self' blob: data: kestrin-viz:; worker-src 'self' blob:;";

// Only the built page carries the policy: the development server injects an inline preamble
// that `script-src 'self'` would block.
function contentSecurityPolicy(): Plugin {
  return {
    name: 'quorvane-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY }, injectTo: 'head-prepend' }],
  };
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

// The cloud endpoint is fixed at build time; checked here so no build sends tokens in the clear.
const cloudEndpoint = (mode: string) => ({ 'import.meta.env.QUORVANE_CLOUD_URL': JSON.stringify(checkCloudEndpoint(process.env.QUORVANE_CLOUD_URL, mode)) });

// Relative asset paths: the desktop shell loads the built page from file:.
const app = (mode: string): UserConfig => ({
  base: './',
  define: cloudEndpoint(mode),
  root: here('.'),
  plugins: [react(), contentSecurityPolicy()],
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    modulePreload: false,
    // One style sheet with the page, in the order the code imports it: a view whose code loads
    // later draws styled at once.
    cssCodeSplit: false,
    rollupOptions: { input: here('./index.html') },
  },
});

// Pages that mount one component chosen by query string, for the browser tests.
const fixtures: UserConfig = {
  base: './',
  define: cloudEndpoint('fixtures'),
  root: here('./src/testing'),
  plugins: [react()],
  build: { outDir: here('./src/testing/dist'), emptyOutDir: true, modulePreload: false, rollupOptions: { input: here('./src/testing/fixtures.html') } },
};

export default defineConfig(({ mode }) => (mode === 'fixtures' ? fixtures : app(mode)));
