import type { ReactNode } from 'react';

/**
 * The app icon (public/assets/icon/app-icon.svg) drawn in the page itself. As an image, the
 * browser builds the SVG a document of its own on the page's main thread (a few milliseconds on
 * a launch, just as the database's first answer comes); drawn inline it costs a few elements.
 */
export function AppIconMark({ size, label, testId }: { readonly size: number; readonly label?: string; readonly testId?: string }): ReactNode {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 96 96"
      width={size}
      height={size}
      role={label === undefined ? undefined : 'img'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
      data-testid={testId}
      style={{ display: 'block' }}
    >
      <rect width="96" height="96" rx="22" fill="#1976d2" />
      <path d="M26 58c0-12.2 9.8-22 22-22s22 9.8 22 22" fill="none" stroke="#fff" strokeWidth="6" strokeLinecap="round" />
      <rect x="20" y="54" width="13" height="20" rx="5.5" fill="#fff" />
      <rect x="63" y="54" width="13" height="20" rx="5.5" fill="#fff" />
      <path d="M41 50v14M48 46v22M55 50v14" stroke="#bbdefb" strokeWidth="4" strokeLinecap="round" />
    </svg>
  );
}
