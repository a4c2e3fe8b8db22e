// Lets the bundler put each Ionic component and each icon in the chunk of the views that use it.
//
// Ionic's React bindings are one module: every wrapper the app names anywhere, with the element
// code it defines, lands in one chunk that the first screen has to load. The icons are one module
// too. This plugin rewrites the app's own imports of plain wrappers (those made by the bindings'
// `createComponent`, which Ionic's bindings do not use themselves) and of icons into one small
// module per name, made from the same source text, so a view pulls in only what it renders.
//
// The wrappers are built exactly as the bindings build them (same call, same options). The
// routing components (button, card, item...) are made by the bindings' own `createRoutingComponent`,
// which this plugin exports from the bindings under a private name so a standalone module can make
// the same call. Any other export (overlays, routing outlets, hooks, `setupIonicReact`) still comes
// from the bindings. A binding release whose text no longer has the expected shape falls back to
// the bindings for that name, never to a guess.
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BINDINGS = resolve(root, 'node_modules/@ionic/react/dist/index.js');
const ICONS = resolve(root, 'node_modules/ionicons/icons/index.mjs');
const WRAPPER_PREFIX = 'virtual:ui-kit-wrapper/';
const ROUTING_FACTORY = 'const createRoutingComponent = (tagName, customElement) => {';
const ROUTING_EXPORT = '__uiKitCreateRoutingComponent';
const ICON_PREFIX = 'virtual:ui-kit-icon/';

/** name -> the module text of a standalone wrapper. */
function readWrappers() {
  const text = readFileSync(BINDINGS, 'utf8');
  const imports = new Map();
  for (const m of text.matchAll(/^import \{ (Ion\w+) as (Ion\w+\$1), defineCustomElement as (defineCustomElement\$[\w$]+) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
    imports.set(m[2], { element: m[1], local: m[2], define: m[3], from: m[4] });
  }
  const wrappers = new Map();
  for (const m of text.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\((\{[\s\S]*?\n\})\);$/gm)) {
    const [, name, options] = m;
    const element = /elementClass: (Ion\w+\$1),/.exec(options)?.[1];
    const define = /defineCustomElement: (defineCustomElement\$[\w$]+)\s*\n/.exec(options)?.[1];
    const source = element ? imports.get(element) : undefined;
    if (!source || source.define !== define) continue;
    // Only wrappers the bindings never use themselves: one copy of each, and the same one.
    const uses = text.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0;
    if (uses !== 3) continue; // the element import, its definition and the export list
    // The options may name nothing but React and the element's own two imports.
    const names = new Set(options.match(/\b[A-Za-z_$][\w$]*\$[\w$]+|\bReact\b/g) ?? []);
    names.delete('React');
    names.delete(source.local);
    names.delete(source.define);
    if (names.size > 0) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        `import { ${source.element} as ${source.local}, defineCustomElement as ${source.define} } from '${source.from}';`,
        `export const ${name} = /*@__PURE__*/ createComponent(${options});`,
        '',
      ].join('\n'),
    );
  }
  // Routing components: `const IonItem = /*@__PURE__*/ createRoutingComponent('ion-item', IonItem$1);`
  if (text.includes(ROUTING_FACTORY)) {
    const classes = new Map();
    for (const m of text.matchAll(/^import \{ (Ion\w+) as (Ion\w+\$1) \} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) classes.set(m[2], { element: m[1], from: m[3] });
    for (const m of text.matchAll(/^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('(ion-[a-z-]+)', (Ion\w+\$1)\);$/gm)) {
      const [, name, tag, local] = m;
      const source = classes.get(local);
      if (!source || source.element !== name || wrappers.has(name)) continue;
      if ((text.match(new RegExp(`\\b${name}\\b(?!\\$)`, 'g'))?.length ?? 0) !== 3) continue; // import, definition, export list
      wrappers.set(
        name,
        [
          `import { ${ROUTING_EXPORT} } from '@ionic/react';`,
          `import { ${name} as ${local} } from '${source.from}';`,
          `export const ${name} = /*@__PURE__*/ ${ROUTING_EXPORT}('${tag}', ${local});`,
          '',
        ].join('\n'),
      );
    }
  }
  return wrappers;
}

/** name -> its `export const` line. */
function readIcons() {
  const icons = new Map();
  for (const m of readFileSync(ICONS, 'utf8').matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) icons.set(m[1], `export const ${m[1]} = ${m[2]};\n`);
  return icons;
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"](@ionic\/react|ionicons\/icons)['"];?/g;

/** The specifiers of a named import, with their local names; `type` ones are kept as they are. */
function specifiers(list) {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const type = /^type\s/.test(s);
      const [imported, local] = s.replace(/^type\s+/, '').split(/\s+as\s+/);
      return { text: s, type, imported: imported.trim(), local: (local ?? imported).trim() };
    });
}

export function uiKitPerComponentPlugin() {
  let wrappers;
  let icons;
  return {
    name: 'ui-kit-per-component',
    enforce: 'pre',
    buildStart() {
      wrappers = readWrappers();
      icons = readIcons();
    },
    resolveId(id, importer) {
      if (id.startsWith(WRAPPER_PREFIX) || id.startsWith(ICON_PREFIX)) return `\0${id}`;
      // The wrappers' own imports resolve from the bindings' folder.
      if (importer?.startsWith(`\0${WRAPPER_PREFIX}`)) return this.resolve(id, BINDINGS, { skipSelf: true });
      return undefined;
    },
    load(id) {
      if (id.startsWith(`\0${WRAPPER_PREFIX}`)) return wrappers.get(id.slice(WRAPPER_PREFIX.length + 1));
      if (id.startsWith(`\0${ICON_PREFIX}`)) return icons.get(id.slice(ICON_PREFIX.length + 1));
      return undefined;
    },
    transform(code, id) {
      if (id === BINDINGS || /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) {
        // The routing wrappers' modules call the bindings' own factory.
        return code.includes(ROUTING_FACTORY) ? { code: `${code}\nexport { createRoutingComponent as ${ROUTING_EXPORT} };\n`, map: null } : undefined;
      }
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || id.includes('node_modules') || !/@ionic\/react'|ionicons\/icons'/.test(code)) return undefined;
      let out = '';
      let at = 0;
      for (const m of code.matchAll(IMPORT)) {
        const fromBindings = m[2] === '@ionic/react';
        const table = fromBindings ? wrappers : icons;
        const prefix = fromBindings ? WRAPPER_PREFIX : ICON_PREFIX;
        const kept = [];
        const own = [];
        for (const s of specifiers(m[1])) {
          if (!s.type && table.has(s.imported)) own.push(`import { ${s.imported === s.local ? s.imported : `${s.imported} as ${s.local}`} } from '${prefix}${s.imported}';`);
          else kept.push(s.text);
        }
        if (own.length === 0) continue;
        const rest = kept.length > 0 ? `import { ${kept.join(', ')} } from '${m[2]}'; ` : '';
        // As many lines as the statement had, so every later line keeps its number.
        const lines = '\n'.repeat(m[0].split('\n').length - 1);
        out += code.slice(at, m.index) + rest + own.join(' ') + lines;
        at = m.index + m[0].length;
      }
      return at === 0 ? undefined : { code: out + code.slice(at), map: null };
    },
  };
}
