// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BaiduAccountProfile } from './baidu-netdisk-models';
import { BaiduAvatar } from './baidu-netdisk-panel';

// Both rows of the table render the same test id, and getByTestId throws when it finds two
// matches, so each render has to be removed before the next.
afterEach(cleanup);

const withPicture = BaiduAccountProfile.fromJson({ uk: 7, baidu_name: 'learner', avatar_url: 'https://img.example/a.jpg' });

describe('the drive account avatar', () => {
  // The second row has a picture address, yet loading takes precedence and the drawing is shown.
  it.each([
    ['no profile', undefined, false],
    ['a profile still loading', withPicture, true],
  ] as const)('shows the account drawing for %s', (_case, profile, loading) => {
    render(<BaiduAvatar profile={profile} loading={loading} size={40} testId="avatar" />);
    expect(screen.getByTestId('avatar-placeholder').getAttribute('style')).toContain('assets/icon/account-1.svg');
  });

  it('shows the picture, and the account drawing once the picture fails to load', () => {
    const { container } = render(<BaiduAvatar profile={withPicture} loading={false} size={72} testId="avatar" />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.example/a.jpg');
    // The error event is dispatched by hand, so the fallback is tested without depending on a real
    // image request.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });
});
