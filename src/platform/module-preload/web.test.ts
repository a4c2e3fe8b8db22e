// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { documentModulePreloader } from './web';

const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);

function listGroups(text: string): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = 'sonvari-module-groups';
  list.textContent = text;
  document.head.appendChild(list);
}

describe('fetching code ahead by group', () => {
  beforeEach(() => {
    document.head.innerHTML = '';
  });

  it('adds each listed script once, however often or in however many groups it is asked for', () => {
    listGroups(JSON.stringify({ views: ['/a.js', '/b.js'], survey: ['/s.js', '/a.js'] }));
    const preloader = documentModulePreloader(document);
    preloader.preload('views');
    preloader.preload('views');
    preloader.preload('survey');
    expect(links()).toEqual(['modulepreload /a.js', 'modulepreload /b.js', 'modulepreload /s.js']);
  });

  it.each([
    ['no list', undefined],
    ['a list that is not JSON', '{views'],
    ['a list of the wrong shape', '["/a.js"]'],
    ['a group of the wrong shape', '{"views":{"scripts":["/a.js"]}}'],
  ])('fetches nothing ahead with %s', (_, text) => {
    if (text !== undefined) listGroups(text);
    const preloader = documentModulePreloader(document);
    expect(() => preloader.preload('views')).not.toThrow();
    expect(links()).toEqual([]);
  });

  it('skips entries that are not paths and groups the build did not list', () => {
    listGroups(JSON.stringify({ views: ['/a.js', 7, null] }));
    const preloader = documentModulePreloader(document);
    preloader.preload('study');
    preloader.preload('views');
    expect(links()).toEqual(['modulepreload /a.js']);
  });
});
