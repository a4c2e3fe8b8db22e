import type { PageLeaveGuard } from './index';

export const webPageLeaveGuard: PageLeaveGuard = {
  hold() {
    const onBeforeUnload = (e: BeforeUnloadEvent): void => {
      e.preventDefault();
      // Older engines show the prompt only when a value is set.
      e.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  },
};
