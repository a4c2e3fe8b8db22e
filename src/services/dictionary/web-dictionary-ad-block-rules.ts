/*
 * Builds the ad-blocking data for web dictionary pages out of plain lists of domains, address
 * paths and CSS selectors. The domains become anchored address patterns and the paths looser ones,
 * and both turn into rules that block requests. The selectors are joined into one list that serves
 * twice, as a style sheet text and as the last blocker rule, so the two hide the same elements.
 * Everything is computed once, when the module loads.
 */
import type { ContentBlocker } from '../../platform/web-view';

// Our own list of ad-serving and ad-measurement domains, by kind.
const GOOGLE = ['doubleclick.net', 'googlesyndication.com', 'googleadservices.com', 'googletagservices.com', 'google-analytics.com', 'googletagmanager.com', 'adservice.google.com', '2mdn.net', 'admob.com', 'imasdk.googleapis.com'];
const EXCHANGES = [
  'adnxs.com', 'rubiconproject.com', 'pubmatic.com', 'openx.net', 'casalemedia.com', 'indexww.com', 'criteo.com', 'criteo.net',
  'amazon-adsystem.com', 'adsrvr.org', 'smartadserver.com', 'yieldmo.com', 'sharethrough.com', 'triplelift.com', '33across.com', 'sovrn.com',
  'lijit.com', 'contextweb.com', 'gumgum.com', 'media.net', 'teads.tv', 'spotxchange.com', 'springserve.com', 'districtm.io',
  'adform.net', 'bidswitch.net', 'mathtag.com', 'rlcdn.com', 'scorecardresearch.com', 'moatads.com', 'adsafeprotected.com', 'doubleverify.com',
];
const NATIVE_AND_POP = ['taboola.com', 'outbrain.com', 'revcontent.com', 'mgid.com', 'zergnet.com', 'propellerads.com', 'popads.net', 'popcash.net', 'adcash.com', 'exoclick.com', 'juicyads.com', 'hilltopads.net', 'adsterra.com'];
/**
 * Entries such as hm.baidu.com name a single service on purpose: the address filter also covers
 * subdomains, so a bare baidu.com here would block that site's other hosts as well.
 */
const CHINESE = ['cpro.baidu.com', 'pos.baidu.com', 'cpro.baidustatic.com', 'hm.baidu.com', 'tanx.com', 'alimama.com', 'mmstat.com', 'gdt.qq.com', 'miaozhen.com', 'admaster.com.cn', 'irs01.com', 'cnzz.com', 'union.sogou.com'];

export const webDictionaryAdDomains: readonly string[] = Object.freeze([...GOOGLE, ...EXCHANGES, ...NATIVE_AND_POP, ...CHINESE]);

const CLASS_SELECTORS = [
  '.adsbygoogle', '.adsense', '.ad-banner', '.ad-container', '.ad-wrapper', '.ad-slot', '.ad-unit', '.ad-box', '.ad-placeholder', '.ad-placement',
  '.ad-widget', '.ad-block', '.ad-holder', '.ad-frame', '.ad-label', '.ad-content', '.ad-area', '.ad-section', '.ad-sidebar', '.sponsored-ad',
  '.sponsored-ads', '.sponsored-banner', '.sponsored-content', '.sponsored-widget', '.sponsor-ad', '.sponsor-banner', '.sponsor-content',
  '.promotion-ad', '.promotion-banner', '.promotion-content', '.promoted-ad', '.promoted-content', '.guanggao', '.guanggao-box', '.gg-banner',
  '.gg-box', '.gg-container', '.gg-ad', '.baidu-ad', '.baidu-ads', '.bd-ad', '.bd-ads', '.cpro-ad', '.cpro-ads',
];
const ID_SELECTORS = ['#ads', '#ad-container', '#ad-banner', '#ad-wrapper', '#ad-slot', '#google_ads'];
/**
 * The ^= form looks only at the start of the whole class attribute, so "ad-top box" matches
 * [class^="ad-"] but "box ad-top" does not. The entries with a leading space cover that second
 * case, where the ad class comes after another one. The remaining entries match anywhere, even
 * inside a longer name such as "top-ad-slot".
 */
const CLASS_ATTRIBUTE = [
  ...['ad_', 'ads_', 'ad-', 'ads-'].map((p) => `[class^="${p}"]`),
  ...[' ad-', ' ads-', ' ad_', ' ads_', 'advertisement', 'ad-container', 'ad-slot', 'ad-banner', 'adsense', 'sponsored-ad', 'sponsor-ad', 'promotion-ad', 'promoted-ad', 'guanggao'].map((p) => `[class*="${p}"]`),
];
const ID_ATTRIBUTE = [...['google_ads_', 'div-gpt-ad', 'ad_', 'ads_', 'ad-', 'ads-'].map((p) => `[id^="${p}"]`), ...['ad-container', 'ad-banner', 'guanggao'].map((p) => `[id*="${p}"]`)];
const FRAMES = ['iframe[id^="google_ads_iframe"]', 'iframe[title="3rd party ad content"]', 'iframe[src*="doubleclick.net"]', 'iframe[src*="googlesyndication.com"]'];
const PRESENCE = ['[data-ad-slot]', '[data-ad-client]', '[data-ad-unit]', '[data-advertisement]'];
const LABELS = ['[aria-label="Advertisement"]', '[aria-label="广告"]'];

export const webDictionaryAdSelectors: readonly string[] = Object.freeze([...CLASS_SELECTORS, ...ID_SELECTORS, ...CLASS_ATTRIBUTE, ...ID_ATTRIBUTE, ...FRAMES, ...PRESENCE, ...LABELS]);

/**
 * All selectors share one rule, and CSS drops a whole rule when one selector in its list does not
 * parse. A single bad entry would therefore switch off all the hiding.
 */
export const webDictionaryAdHidingCss = `${webDictionaryAdSelectors.join(', ')} { display: none !important; }`;

/**
 * Puts a backslash before each regular expression character, so the dot in "media.net" matches
 * only a dot.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Any http(s) address on the domain or a subdomain of it, with an optional port. */
export const adDomainUrlFilter = (domain: string): string => `^https?://([a-z0-9-]+\\.)*${escapeRegExp(domain)}(?::[0-9]+)?(?:[/?#].*)?$`;

/**
 * These are pattern fragments already, with their dots escaped by hand, so they must not go
 * through escapeRegExp. A new entry needs the same care.
 */
const PATHS = ['/pagead/', '/gampad/', '/adsbygoogle\\.js', '/show_ads\\.js', '/adserver/', '/adserving/', '/ad-delivery/'];

/**
 * The order is domains, then paths, then the hiding rule, and the tests address the rules by
 * index. Path rules apply to third-party requests only, because a path like /adserver/ says less
 * about its owner than a domain does; the dictionary's own files under such a path still load.
 */
export const webDictionaryCommonAdBlockers: readonly ContentBlocker[] = Object.freeze([
  ...webDictionaryAdDomains.map((d): ContentBlocker => ({ trigger: { urlFilter: adDomainUrlFilter(d), urlFilterIsCaseSensitive: false, resourceType: [], loadType: [] }, action: { type: 'block' } })),
  ...PATHS.map(
    (p): ContentBlocker => ({
      trigger: { urlFilter: `.*${p}.*`, urlFilterIsCaseSensitive: false, resourceType: ['script', 'image', 'style-sheet', 'media', 'raw'], loadType: ['third-party'] },
      action: { type: 'block' },
    }),
  ),
  { trigger: { urlFilter: '.*', urlFilterIsCaseSensitive: false, resourceType: [], loadType: [] }, action: { type: 'css-display-none', selector: webDictionaryAdSelectors.join(', ') } },
]);
