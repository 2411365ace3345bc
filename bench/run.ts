/*
 * Runs every benchmark section in order. A section is a module whose `run()` prints its figures,
 * its own summary line last; add a new section by adding its import to the list below.
 */
const sections: readonly (() => Promise<{ run: () => void | Promise<void> }>)[] = [
  () => import('./goals'),
  () => import('./store'),
  () => import('./wdl'),
  () => import('./gamelist'),
  () => import('./wdlList'),
  () => import('./engineMemory'),
  () => import('./engineChurn'),
  () => import('./engineSoak'),
];

for (const load of sections) {
  const section = await load();
  await section.run();
}
export {};
