/*
 * Checks the item event parameters against a real library fixture once the library is registered
 * as the source of names. Each test gets its own fixture, disposed of afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type LibraryFixture, item, libraryFixture } from '../providers/audio-library/library-test-support';
import { holder, read } from '../state';
import { audioEventParams } from './audio-event-params';
import { registerLibraryAudioNames } from './library-audio-names';

let f: LibraryFixture;
beforeEach(async () => {
  f = await libraryFixture();
});
afterEach(async () => {
  await f.dispose();
});

describe('item event parameters once the library names are registered', () => {
  it('name the library item by id; an unknown id or an empty name sends the id alone', async () => {
    registerLibraryAudioNames();
    await f.library.addAudioItems([item('a', { name: 'Morning talk' }), item('b', { name: '' })]);
    const params = holder('params', (ref) => (id: string) => audioEventParams(ref, id));
    // The holder's value is a function closed over its ref, so one read gives audioEventParams a
    // real ref for all three ids.
    const of = read(f.store, params);
    expect(of('a')).toEqual({ audio_id: 'a', audio_name: 'Morning talk' });
    expect(of('b')).toEqual({ audio_id: 'b' });
    expect(of('gone')).toEqual({ audio_id: 'gone' });
  });
});
