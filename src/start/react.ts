// React's API and its DOM renderer (Preact, see scripts/build/reactRuntime.ts): the first piece of the start.
export { createRoot } from 'react-dom/client';
export { createElement } from 'react';
