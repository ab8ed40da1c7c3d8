import { describe, expect, it } from 'vitest';
import type { ResolvedConfig } from 'vite';
import { EAGER_COMPILE_HINT, eagerCompile, eagerCompileInWorkers } from '../../vite-eager-compile-plugin';

type Banner = (chunk: { moduleIds: string[] }) => string;
type Hooks = {
  configResolved(c: ResolvedConfig): void;
  buildStart(): void;
  outputOptions(o: object): { postBanner: Banner };
  generateBundle(this: { error(m: string): never }): void;
};

const refuse = {
  error: (m: string) => {
    throw new Error(m);
  },
};

/** The banners a plugin gives the chunks of one bundle. */
function banners(p: Hooks, chunks: string[][]): string[] {
  p.configResolved({ root: '/app' } as ResolvedConfig);
  const { postBanner } = p.outputOptions({});
  return chunks.map((ids) => postBanner({ moduleIds: ids.map((m) => `/app/${m}`) }));
}

/** One build through the plugin's hooks: each chunk's banner, and the end-of-build check. */
function build(modules: string[], chunks: string[][]) {
  const p = eagerCompile(modules) as unknown as Hooks;
  p.buildStart();
  return { banners: banners(p, chunks), end: () => p.generateBundle.call(refuse) };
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

  it("marks the workers' chunks bundle by bundle, and refuses the page build when one listed module was in no worker", () => {
    const bodies = ['src/core/db/db-worker.ts', 'src/dev/bareopen-body.ts'];
    const run = (bundles: string[][][]) => {
      const { worker, check } = eagerCompileInWorkers(bodies);
      (check as unknown as Hooks).buildStart();
      const marked = bundles.map((chunks) => banners(worker() as unknown as Hooks, chunks));
      return { marked, end: () => (check as unknown as Hooks).generateBundle.call(refuse) };
    };
    const both = run([[['src/core/db/worker-entry.ts'], ['src/core/db/db-worker.ts', 'node_modules/engine.mjs']], [['src/dev/bareopen-body.ts']], [['node_modules/engine.mjs']]]);
    expect(both.marked).toEqual([['', EAGER_COMPILE_HINT], [EAGER_COMPILE_HINT], ['']]);
    expect(both.end).not.toThrow();
    expect(run([[['src/core/db/db-worker.ts']]]).end).toThrow(/src\/dev\/bareopen-body\.ts/);
  });
});
