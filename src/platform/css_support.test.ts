import { afterEach, describe, expect, it, vi } from 'vitest';

describe('scaleKeyframe', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['an engine with the scale property', { supports: () => true }, { scale: '1.06' }],
    ['an engine without it', { supports: () => false }, { transform: 'scale(1.06)' }],
    ['an engine without CSS.supports', undefined, { scale: '1.06' }],
  ])('in %s', async (_, css, keyframe) => {
    vi.stubGlobal('CSS', css);
    const { scaleKeyframe } = await import('./css_support');
    expect(scaleKeyframe(1.06)).toEqual(keyframe);
  });
});
