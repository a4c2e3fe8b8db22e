// React's DOM renderer, the largest module the first frame needs: the core imports it apart, so
// it is evaluated while the start's steps wait on storage, not before they begin.
export { createRoot } from 'react-dom/client';
