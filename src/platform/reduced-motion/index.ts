/** Whether the system asks for animations to be removed ("prefers-reduced-motion: reduce"). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
