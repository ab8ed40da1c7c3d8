import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompile } from '../../vite-eager-compile-plugin';

type Banner = (chunk: { moduleIds: string[] }) => string;
type Hooks = {
  configResolved(c: ResolvedConfig): void;
  buildStart(): void;
  outputOptions(o: object): { postBanner: Banner };
  generateBundle(this: { error(m: string): never }): void;
};

/** One build through the plugin's hooks: each chunk's banner, and the end-of-build check. */
function build(modules: string[], chunks: string[][]) {
  const p = eagerCompile(modules) as unknown as Hooks;
  p.configResolved({ root: '/app' } as ResolvedConfig);
  p.buildStart();
  const { postBanner } = p.outputOptions({});
  const banners = chunks.map((ids) => postBanner({ moduleIds: ids.map((m) => `/app/${m}`) }));
  const end = () =>
    p.generateBundle.call({
      error: (m: string) => {
        throw new Error(m);
      },
    });
  return { banners, end };
}

describe('eager compile of the posting code', () => {
  it('marks only the chunks that hold a listed module, with the hint alone on the first line', () => {
    const { banners, end } = build(
      ['src/collection/posting.ts', 'src/collection/cards.ts'],
      [['src/core/page.ts'], ['src/collection/screen-kit.ts', 'src/collection/posting.ts'], ['src/collection/cards.ts'], []],
    );
    expect(banners).toEqual(['', EAGER_COMPILE_HINT, EAGER_COMPILE_HINT, '']);
    expect(EAGER_COMPILE_HINT).toBe('//# allFunctionsCalledOnLoad');
    expect(end).not.toThrow();
  });

  it('refuses a build where a listed module is in no chunk (renamed or moved)', () => {
    const { end } = build(['src/collection/posting.ts', 'src/collection/gone.ts'], [['src/collection/posting.ts']]);
    expect(end).toThrow(/src\/collection\/gone\.ts/);
  });
});
