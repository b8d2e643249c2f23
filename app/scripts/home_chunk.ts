// The signed-in home's code in one file. Everything the home shell imports statically (and the
// first screen does not already load) is put into a single "home" chunk, so a phone fetches the
// home in one request instead of dozens of shared pieces, six at a time over HTTP/1.1.
// Modules only later screens use keep their own chunks.
import type { Plugin } from 'vite';
import { reach } from './reach.ts';

const HOME_SHELL = /\/src\/app\/home_shell\.tsx$/;

export function homeChunk(): { plugin: Plugin; test: (id: string) => boolean } {
  const home = new Set<string>();
  const plugin: Plugin = {
    name: 'orvy-home-chunk',
    apply: 'build',
    buildEnd() {
      home.clear();
      const ids = [...this.getModuleIds()];
      const walk = (starts: string[]): Set<string> => reach(starts, (id) => this.getModuleInfo(id)?.importedIds);
      const first = walk(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const shell = ids.find((id) => HOME_SHELL.test(id));
      if (!shell) return;
      // What the first screen fetches on demand (the zone code, the sign-in screens) stays in
      // chunks of its own: a signed-out start must not wait for the home's code.
      const onDemand = [...first].flatMap((id) => [...(this.getModuleInfo(id)?.dynamicallyImportedIds ?? [])]).filter((id) => id !== shell);
      const early = walk(onDemand);
      for (const id of walk([shell])) if (!first.has(id) && !early.has(id)) home.add(id);
    },
  };
  return { plugin, test: (id) => home.has(id) };
}
