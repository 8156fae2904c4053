import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Marks the top-level React class components and Ionic wrappers of `@ionic/react`'s bundle as free of
 * side effects, so the bundler can drop the ones the app never uses. Without it, `class X extends
 * React.Component` counts as a side effect (reading `Component` off the CommonJS `react`), and so
 * IonTabs, IonTabBar, IonTabButton, IonBackButton and IonNav, with their Ionic elements, stayed in
 * the start even though no screen draws them.
 *
 * Each `class X extends React.Component {` … `}` at the top level becomes
 * `const X = /*#__PURE__*\/ (() => class X extends React.Component { … })();`, which means the same
 * thing: a class binding that exists from that line on. Top-level wrapper calls (`createForwardRef`,
 * `createReactComponent`, `React.memo`, `React.createContext`) get the same mark; most of them carry
 * it already. A bundle laid out differently is left as it is.
 */
export function pureIonicReactClasses(code: string): string {
  const lines = code.split('\n');
  let open: string | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (open === undefined) {
      const m = /^class (\w+) extends (React\.(?:Pure)?Component) \{$/.exec(line);
      if (m) {
        open = m[1];
        lines[i] = `const ${m[1]} = /*#__PURE__*/ (() => class ${m[1]} extends ${m[2]} {`;
      } else {
        lines[i] = line.replace(
          /^(const \w+ = )((?:createReactComponent|createForwardRef|React\.memo|React\.createContext)\()/,
          '$1/*#__PURE__*/ $2',
        );
      }
    } else if (line === '}') {
      lines[i] = '})();';
      open = undefined;
    } else if (/^\S/.test(line)) {
      // Not the layout this expects: leave the file alone.
      return code;
    }
  }
  return open === undefined ? lines.join('\n') : code;
}

export function ionicTreeShake(): Plugin {
  return {
    name: 'ionic-tree-shake',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT },
      handler(code, id) {
        if (!IONIC_REACT.test(id)) return null;
        const out = pureIonicReactClasses(code);
        return out === code ? null : { code: out, map: null };
      },
    },
  };
}
