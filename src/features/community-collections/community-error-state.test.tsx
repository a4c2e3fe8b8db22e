// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { AxiosError, type InternalAxiosRequestConfig } from 'axios';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { unknownFailure } from '../../services/http/http-failure';
import { EndpointNotConfiguredError } from '../../services/http/service-endpoints';
import { CommunityErrorState } from './community-views';

vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  IonIcon: () => null,
  IonButton: ({ children, ...rest }: { children?: ReactNode }) => <button {...rest}>{children}</button>,
}));

afterEach(cleanup);

const config = { headers: {} } as InternalAxiosRequestConfig;
const answered = (status: number) => new AxiosError('x', AxiosError.ERR_BAD_RESPONSE, config, undefined, { status, statusText: '', data: undefined, headers: {}, config });

describe('the shared collections error view', () => {
  it.each([
    ['en', unknownFailure(config, new EndpointNotConfiguredError('No API endpoint is configured for global')), 'This service is not set up in this version of the app.', false],
    ['zh', unknownFailure(config, new EndpointNotConfiguredError('No API endpoint is configured for global')), '此版本的应用未配置该服务。', false],
    ['en', answered(503), 'The server had a problem answering. Try again later.', true],
    ['en', answered(404), 'Not found: the server has nothing at this address.', true],
  ] as const)('%s: says what went wrong, and offers Retry only where it can help', (languageCode, error, text, retry) => {
    render(
      <L10nScope locale={{ languageCode }}>
        <CommunityErrorState error={error} onRetry={() => undefined} />
      </L10nScope>,
    );
    expect(screen.getByTestId('community-error-text').textContent).toBe(text);
    expect(screen.queryByTestId('community-retry') !== null).toBe(retry);
    // The retry carries the app's own refresh drawing.
    if (retry) expect(screen.getByTestId('community-retry-icon').innerHTML).toContain('assets/icon/refresh.svg');
  });
});
