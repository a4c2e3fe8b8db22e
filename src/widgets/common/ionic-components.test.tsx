// @vitest-environment happy-dom
import { IonButton, IonCheckbox, IonRange, IonTitle, IonToggle, IonToolbar } from '@ionic/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';

// Puts the real console.error back after the spy below.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('Ionic components drawn in a test take their styles in the app\'s mode and log nothing', async () => {
  // The spy has to be in place before render, or errors logged during the first drawing would be
  // missed.
  const errors = vi.spyOn(console, 'error');
  const { container } = render(
    <>
      <IonToolbar>
        <IonTitle>Title</IonTitle>
        <IonButton>Go</IonButton>
      </IonToolbar>
      <IonToggle checked />
      <IonRange value={3} />
      <IonCheckbox />
    </>,
  );
  // Several timer turns inside act let work that the components put off finish, so late errors are
  // recorded before the check.
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
  // The first argument alone: the runtime logs the whole element beside its error.
  expect(errors.mock.calls.map((call) => String(call[0]))).toEqual([]);
  // The md class on the host element shows which mode the button took.
  expect(container.querySelector('ion-button')?.classList.contains('md')).toBe(true);
});
