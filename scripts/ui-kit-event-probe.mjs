// Ionic's React bindings ask whether React handles an event prop by writing it as an inline
// handler on a scratch element ("onpointerDown" = "return;"). The app's content policy refuses
// inline handlers, so each ask is reported as a breach, and the refused handler is never made,
// so the answer under the policy is the first test's alone. This plugin removes the scratch
// element and keeps that answer, without the reports.

const PROBE = /(let isSupported = eventName in document;)\s*if \(!isSupported\) \{\s*const element = document\.createElement\('div'\);\s*element\.setAttribute\(eventName, 'return;'\);\s*isSupported = typeof element\[eventName\] === 'function';\s*\}/;

/** The bindings' text with the inline-handler probe taken out; the text as it was when it has another shape. */
export function withoutInlineHandlerProbe(code) {
  return code.replace(PROBE, '$1');
}

export function uiKitEventProbePlugin() {
  return {
    name: 'sonvari-ui-kit-event-probe',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id.split('?')[0])) return null;
      const out = withoutInlineHandlerProbe(code);
      if (out === code) this.warn("Ionic's bindings no longer probe events as the event-probe plugin expects");
      return out === code ? null : { code: out, map: null };
    },
  };
}
