import type { Plugin } from 'vite';

/**
 * Lets the bundler drop the parts of Ionic that the app never renders. Ionic's React wrappers mark
 * most of their top-level component definitions as free of side effects, but not a few (the
 * navigation stack, the tab bar, the router outlet, some contexts); and each component of Ionic's
 * core is a class passed through its runtime's registration helper, a call the bundler must keep
 * unless told it is pure. Those calls kept components the app never uses (tabs, back button,
 * router outlet) in the first load.
 */
export function ionicPure(): Plugin {
  return {
    name: 'quillora-ionic-pure',
    apply: 'build',
    transform: {
      filter: {
        id: /node_modules[\\/](@ionic[\\/]react[\\/]dist[\\/]index|@ionic[\\/]core[\\/]components[\\/][\w-]+)\.js$/,
      },
      handler(code, id) {
        if (/[\\/]@ionic[\\/]react[\\/]/.test(id)) {
          return code.replace(
            /^(const [\w$]+ = )(React\.createContext|React\.memo|createForwardRef|createReactComponent)\(/gm,
            '$1/*@__PURE__*/ $2(',
          );
        }
        // `const m=t(class extends n{...})` or `,m=t(class ...`: the registration of one component.
        return code.replace(
          /([;,]|^|const )([\w$]+)=([\w$]+)\(class extends /gm,
          '$1$2=/*@__PURE__*/$3(class extends ',
        );
      },
    },
  };
}
