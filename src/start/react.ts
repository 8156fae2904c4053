// React and its DOM renderer: the first piece of the start.
export { createRoot } from 'react-dom/client';
export { createElement } from 'react';
