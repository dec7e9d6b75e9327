// Vant's styles on demand: every module that imports components or functions from 'vant' also
// imports those components' own stylesheets (Vant's es/<name>/style entry, which brings the base
// variables and what the component draws with). The start screens so load only the CSS of what
// they draw, instead of the whole library's.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

// functions of the library, by the component whose styles they need
const FUNCTIONS: Record<string, string[]> = {
  showToast: ['toast'],
  showLoadingToast: ['toast', 'loading'],
  showSuccessToast: ['toast'],
  showFailToast: ['toast'],
  closeToast: ['toast'],
  showDialog: ['dialog'],
  showConfirmDialog: ['dialog'],
  closeDialog: ['dialog'],
  showImagePreview: ['image-preview'],
  showNotify: ['notify'],
};

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The style entries that the named imports of one `import {…} from 'vant'` need. */
export function vantStyleImports(names: string[], exists: (dir: string) => boolean): string[] {
  const dirs = new Set<string>();
  for (const raw of names) {
    const name = raw
      .trim()
      .split(/\s+as\s+/)[0]
      .replace(/^type\s+/, '');
    if (!name) continue;
    for (const dir of FUNCTIONS[name] ?? [kebab(name)]) if (exists(dir)) dirs.add(dir);
  }
  return [...dirs].map((dir) => `vant/es/${dir}/style/index`);
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;

/**
 * The icon font comes inlined; its second source, a font host of the library's makers, goes, so the
 * app reaches no server but its own. Runs on the raw stylesheet, before it becomes a module.
 */
export function vantIconFontInline(): Plugin {
  return {
    name: 'velmora-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return {
        code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''),
        map: null,
      };
    },
  };
}

export function vantStyles(): Plugin {
  let root = '';
  const known = new Map<string, boolean>();
  const exists = (dir: string) => {
    if (!known.has(dir)) known.set(dir, fs.existsSync(path.join(root, dir, 'style', 'index.mjs')));
    return known.get(dir)!;
  };
  return {
    name: 'velmora-vant-styles',
    enforce: 'post',
    configResolved(config) {
      root = path.dirname(findVant(config.root));
    },
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id) || !code.includes('vant')) return null;
      const styles = new Set<string>();
      for (const m of code.matchAll(IMPORT))
        for (const s of vantStyleImports(m[1].split(','), exists)) styles.add(s);
      if (!styles.size) return null;
      return { code: [...styles].map((s) => `import '${s}';`).join('\n') + '\n' + code, map: null };
    },
  };
}

function findVant(from: string): string {
  // vant/es/index.mjs, wherever npm put it
  let dir = from;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', 'vant', 'es', 'index.mjs');
    if (fs.existsSync(candidate)) return candidate;
    const up = path.dirname(dir);
    if (up === dir) throw new Error('vant is not installed');
    dir = up;
  }
}
