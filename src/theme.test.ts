import { readFileSync } from 'node:fs';
import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';

// Read from disk: Vitest hands CSS imports to tests as empty strings, even with ?raw.
const themeCss = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

const declared = new Map(
  Array.from(themeCss.matchAll(/--([a-z-]+):\s*([^;]+);/g), ([, name, value]) => [
    name,
    value?.trim().toLowerCase(),
  ]),
);

const scheme = new SchemeTonalSpot(Hct.fromInt(0xffb4942a), true, 0);
const colors = new MaterialDynamicColors();
const camel = (kebab: string) => kebab.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

describe('theme.css', () => {
  it('holds every role exactly as the library computes it from the seed', () => {
    const roles = [...declared.keys()].filter((n) => n.startsWith('md-sys-color-'));
    for (const name of roles) {
      const role = camel(name.slice('md-sys-color-'.length)) as keyof MaterialDynamicColors;
      const color = colors[role];
      expect(typeof color, name).toBe('function');
      const argb = (color as () => { getArgb(s: SchemeTonalSpot): number })
        .call(colors)
        .getArgb(scheme);
      expect(declared.get(name), name).toBe(hexFromArgb(argb));
    }
  });

  it("leaves out none of the library's roles", () => {
    // The *_dim roles come from the library's 2025 colour rules; this scheme follows the 2021 ones.
    const expected = colors.allColors
      .map((c) => c.name)
      .filter((n) => !/^(primary|secondary|tertiary|error)_dim$/.test(n))
      .map((n) => `md-sys-color-${n.replaceAll('_', '-')}`);
    for (const name of [...expected, 'md-sys-color-surface-variant', 'md-sys-color-scrim']) {
      expect(declared.has(name), name).toBe(true);
    }
  });

  it.each([
    ['md-sys-color-primary', '#e2c46d'],
    ['md-sys-color-on-background', '#eae2d4'],
    ['md-sys-color-surface-container-high', '#2d2a21'],
    ['page-background', '#011016'],
  ])('%s is %s', (name, hex) => {
    expect(declared.get(name)).toBe(hex);
  });
});
