/** Whether the system asks for animations to be removed ("prefers-reduced-motion: reduce"). */
export interface ReducedMotion {
  prefersReducedMotion(): boolean;
}
