// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AiLookupToggle } from './dict-source-presentation';

// Removes the rendered toggle after each row, since each one uses the same test id and
// `getByTestId` fails on two matches.
afterEach(cleanup);

describe('AiLookupToggle', () => {
  // Columns are the expanded flag, the spoken label, the filled mark and the arrow direction. The
  // test title uses only the first two.
  it.each([
    [false, '显示 AI 查词', 'false', 'right'],
    [true, '收起 AI 查词', 'true', 'up'],
  ])('expanded=%s is a toggle announced as %s, its sparkle filled only when open', (expanded, label, filled, arrow) => {
    const onTap = vi.fn();
    render(<AiLookupToggle expanded={expanded} onTap={onTap} testId="t" />);
    const bar = screen.getByTestId('t');
    expect(bar.getAttribute('aria-pressed')).toBe(String(expanded));
    expect(bar.getAttribute('aria-label')).toBe(label);
    expect(bar.querySelector('.sv-dict-ai-toggle-mark')!.getAttribute('data-filled')).toBe(filled);
    expect(bar.querySelector('.sv-dict-ai-toggle-arrow')!.getAttribute('data-arrow')).toBe(arrow);
    fireEvent.click(bar);
    // One click gives one callback.
    expect(onTap).toHaveBeenCalledOnce();
  });
});
