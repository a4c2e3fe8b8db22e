// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserAvatar } from './user-avatar';

afterEach(cleanup);

describe('UserAvatar', () => {
  it.each([
    ['no address', undefined],
    ['an address that is not drawn', 'javascript:alert(1)'],
  ])('shows the app account drawing at 0.6 of its size for %s', (_case, avatarUrl) => {
    render(<UserAvatar size={88} avatarUrl={avatarUrl} />);
    const icon = screen.getByTestId('user-avatar-default');
    expect(icon.getAttribute('style')).toContain('assets/icon/account-1.svg');
    expect(icon.style.width).toBe(`${88 * 0.6}px`);
    expect(screen.getByTestId('user-avatar').querySelector('img')).toBeNull();
  });
});
