// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it } from 'vitest';
import { L10nScope } from '../../../l10n/l10n-scope';
import { ChatComposer } from './chat-input-views';

// Unmounting also runs the effect cleanups, which take the composer's pointerdown listener off the
// document.
afterEach(cleanup);

it('a press anywhere outside the field takes its focus, a press inside keeps it', () => {
  const field = createRef<HTMLTextAreaElement>();
  render(
    <L10nScope locale={{ languageCode: 'en' }}>
      <header data-testid="sheet-header">AI Tutor</header>
      <div data-testid="message-list" />
      <ChatComposer hint="Ask" isStreaming={false} onSend={async () => undefined} onStop={() => undefined} attachedToQuote={false} focusNode={field} />
    </L10nScope>,
  );
  const el = screen.getByTestId('chat-composer-field');
  for (const outside of ['sheet-header', 'message-list', 'chat-send']) {
    // Focus is set anew in each round because the press outside has just removed it.
    el.focus();
    fireEvent.pointerDown(el);
    expect(document.activeElement).toBe(el);
    fireEvent.pointerDown(screen.getByTestId(outside));
    // Pairing the result with the test id makes a failed comparison name the element that was
    // pressed. The send button counts as outside too.
    expect([outside, document.activeElement === el]).toEqual([outside, false]);
  }
});
