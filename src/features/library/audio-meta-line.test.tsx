// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { L10nScope } from '../../l10n/l10n-scope';
import { item } from '../../providers/audio-library/library-test-support';
import { episodeDetailText } from '../podcast/podcast-view-rules';
import { AudioMetaLine } from './audio-meta-line';

vi.mock('@ionic/react', async (original) => ({ ...(await original<typeof import('@ionic/react')>()), IonIcon: () => <i /> }));
afterEach(cleanup);

it('a subscribed episode shows the duration in the clock form its show preview uses, each with its own date form', () => {
  const released = new Date(2022, 1, 4, 9, 0);
  const episode = item('e1', { totalDuration: 331, sentenceCount: 0, podcastEpisodeGuid: 'guid-1', originalDate: released });
  render(
    <L10nScope locale={{ languageCode: 'en' }}>
      <AudioMetaLine item={episode} />
    </L10nScope>,
  );
  expect(screen.getByTestId('audio-meta-line').textContent?.replace(/\s+/g, ' ').trim()).toBe('05:31 · 2022/2/4');
  expect(episodeDetailText(released, 331)).toBe('2022-02-04 · 05:31');
});
