// Unit tests that draw Ionic components in a DOM run them in the app's mode, which the app's root
// sets (setupIonicReact) before its first render. Without a mode every component looks its styles
// up under none, the DOM refuses the missing sheet, and the component runtime logs the error with
// the whole element, hundreds of kilobytes each. Only the configuration is set here: no component
// is defined that a test did not draw.
if (typeof document !== 'undefined') {
  const { initialize } = await import('@ionic/core/components');
  initialize({ mode: 'md' });
}

export {};
