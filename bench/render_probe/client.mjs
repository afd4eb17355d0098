// Imported ahead of the app's entry in the render-probe build: counts every
// component render through Preact's render hook (`options._render`, which
// Preact's published build names `__r`), by component name.
import { options } from 'preact';

/** Preact's options, with the render hook under its published name. */
const hooks =
  /** @type {import('preact').Options & { __r?: (vnode: import('preact').VNode) => void }} */ (
    options
  );
/** @type {Map<string, number>} */
const renders = new Map();
const previous = hooks.__r;
hooks.__r = (vnode) => {
  const type = vnode.type;
  if (typeof type === 'function') {
    const name = type.displayName || type.name || '(anonymous)';
    renders.set(name, (renders.get(name) ?? 0) + 1);
  }
  previous?.(vnode);
};

window.__benchRenders = {
  /** The renders counted since the last call, by component name. */
  take() {
    const out = Object.fromEntries(renders);
    renders.clear();
    return out;
  },
};
