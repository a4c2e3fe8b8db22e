/*
 * Describes the web dictionaries and turns a looked-up word into a page address, without any
 * request of its own. Each configuration is plain data plus a function that places the encoded
 * word in the address, and a source object wraps one configuration behind the common lookup
 * interface. The functions at the end work on sources of either kind: one filters out those the
 * learner disabled, and the other picks the default from what is left.
 */
import type { DictionaryLookupRequest, DictionarySource, DictionarySourceIcon, WebDictResult } from '../../models/dictionary/dictionary-source';

export interface WebDictConfig {
  /**
   * Ties everything together: it keys the address overrides and the index by id, is matched
   * against disabled ids and the stored default, and is returned as the result's sourceId. It must
   * be unique.
   */
  readonly id: string;
  readonly name: string;
  readonly icon: DictionarySourceIcon;
  /** Opaque RGB, as "#RRGGBB". */
  readonly color: string;
  /** From the already encoded word to the page address. */
  readonly urlBuilder: (encodedWord: string) => string;
}

/**
 * The word lands in a path, a query or a fragment depending on the site. That is why it must
 * arrive encoded: a raw "/", "&" or "#" would change the address's structure. Builders must not
 * encode again, or "ice%20cream" would become "ice%2520cream".
 */
export const webDictConfigs: readonly WebDictConfig[] = [
  { id: 'cambridge', name: 'Cambridge', icon: 'school', color: '#00BDB6', urlBuilder: (w) => `https://dictionary.cambridge.org/dictionary/english-chinese-simplified/${w}` },
  { id: 'oxford', name: 'Oxford', icon: 'openBook', color: '#002147', urlBuilder: (w) => `https://www.oxfordlearnersdictionaries.com/definition/english/${w}` },
  { id: 'longman', name: 'Longman', icon: 'storiesBook', color: '#3B4CB8', urlBuilder: (w) => `https://www.ldoceonline.com/dictionary/${w}` },
  { id: 'merriamWebster', name: 'Merriam-Webster', icon: 'contactsBook', color: '#D7191F', urlBuilder: (w) => `https://www.merriam-webster.com/dictionary/${w}` },
  { id: 'collins', name: 'Collins', icon: 'library', color: '#0073E6', urlBuilder: (w) => `https://www.collinsdictionary.com/dictionary/english/${w}` },
  { id: 'britannica', name: 'Britannica', icon: 'openBook', color: '#2D5B9A', urlBuilder: (w) => `https://www.britannica.com/dictionary/${w}` },
  { id: 'vocabulary', name: 'Vocabulary', icon: 'book', color: '#2D4D80', urlBuilder: (w) => `https://www.vocabulary.com/dictionary/${w}` },
  { id: 'wiktionary', name: 'Wiktionary', icon: 'globe', color: '#54595D', urlBuilder: (w) => `https://en.m.wiktionary.org/wiki/${w}` },
  { id: 'ozdic', name: 'OZDIC', icon: 'hub', color: '#00897B', urlBuilder: (w) => `https://ozdic.com/word/${w}` },
  { id: 'playPhrase', name: 'PlayPhrase', icon: 'filmFilter', color: '#6D4C41', urlBuilder: (w) => `https://www.playphrase.me/#/search?q=${w}` },
  { id: 'youglish', name: 'YouGlish', icon: 'video', color: '#FF0000', urlBuilder: (w) => `https://youglish.com/pronounce/${w}/english` },
  { id: 'forvo', name: 'Forvo', icon: 'voice', color: '#2E7D32', urlBuilder: (w) => `https://forvo.com/word/${w}/#en` },
  { id: 'wordReference', name: 'WordReference', icon: 'forum', color: '#0D47A1', urlBuilder: (w) => `https://www.wordreference.com/definition/${w}` },
  { id: 'etymonline', name: 'Etymonline', icon: 'historyScroll', color: '#795548', urlBuilder: (w) => `https://www.etymonline.com/search?q=${w}` },
  { id: 'youdao', name: '有道', icon: 'translate', color: '#EA4B35', urlBuilder: (w) => `https://dict.youdao.com/m/result?word=${w}&lang=en` },
  { id: 'eudic', name: '欧路词典', icon: 'openBook', color: '#2D6FA3', urlBuilder: (w) => `https://dict.eudic.net/mdicts/en/${w}` },
];

/** Test builds point a source at a loopback page (origin and path prefix); the app leaves it empty. */
export const webDictAddressOverrides = new Map<string, string>();

/**
 * Built on the first call and then kept, so a change to the list after that would not be seen.
 */
let byId: Map<string, WebDictConfig> | undefined;
/**
 * Returns undefined for an unknown id, for example one saved for a source that is no longer in the
 * list.
 */
export function webDictConfigById(id: string): WebDictConfig | undefined {
  byId ??= new Map(webDictConfigs.map((c) => [c.id, c]));
  return byId.get(id);
}

/** A web dictionary: its lookup only builds the page address. */
export class WebDictionarySource implements DictionarySource {
  /**
   * Lets visibleSources drop this source when its id is among the disabled ones.
   */
  readonly canBeDisabled = true;

  constructor(readonly config: WebDictConfig) {}

  get id(): string {
    return this.config.id;
  }

  get icon(): DictionarySourceIcon {
    return this.config.icon;
  }

  async lookup(request: DictionaryLookupRequest): Promise<WebDictResult> {
    // Encodes exactly once, for the override and the builder alike. A lone surrogate in the word
    // makes this throw, which rejects the lookup.
    const encoded = encodeURIComponent(request.word);
    const override = webDictAddressOverrides.get(this.config.id);
    // Parsing normalises the address and throws when it is not absolute. With "don't" the encoder
    // leaves the apostrophe alone, but in etymonline's query the parser turns it into q=don%27t.
    const url = new URL(override !== undefined ? `${override}${encoded}` : this.config.urlBuilder(encoded)).toString();
    // The word is returned as the caller gave it, not in its encoded form.
    return { kind: 'web', sourceId: this.config.id, url, word: request.word };
  }
}

/** Every source the learner may pick: base sources always, the others unless disabled. */
export function visibleSources<S extends { id: string; canBeDisabled: boolean }>(sources: readonly S[], disabledIds: ReadonlySet<string>): S[] {
  // The order of the sources is kept, which matters because the first visible one can become the
  // default. A disabled id that belongs to a base source has no effect.
  return sources.filter((s) => !s.canBeDisabled || !disabledIds.has(s.id));
}

/** The stored default when it is visible, else the first visible source, else "local". */
export function resolveDefaultSourceId(visible: readonly { id: string }[], defaultSourceId: string): string {
  // With "local" and "oxford" visible and "collins" stored, the find fails and the first entry
  // gives "local". The literal at the end is reached only when the visible list is empty.
  return visible.find((s) => s.id === defaultSourceId)?.id ?? visible[0]?.id ?? 'local';
}
