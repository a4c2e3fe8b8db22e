/** The preference keys of a launch, apart from their holders (the build reads one; see vite.config.ts). */
export const FIRST_LAUNCH_DONE_KEY = 'first_launch_done';
export const DEMO_MODE_KEY = 'demo_mode';
