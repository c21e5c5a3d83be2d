import { useSyncExternalStore } from 'react';
import { lazyPart } from '../components/lazyPart';
import { loadScreenGlyphs } from '../icons/glyphs';
import { useServices } from '../ServicesContext';
import type { NewVersionBar } from './NewVersionBar';

/** The bar's code and glyph, fetched once a new version waits: most starts find none. */
const newVersionBar = lazyPart<Parameters<typeof NewVersionBar>[0]>(async () => {
  const [{ NewVersionBar }] = await Promise.all([import('./NewVersionBar'), loadScreenGlyphs()]);
  return NewVersionBar;
});
const Bar = newVersionBar.Part;

/** The new version's bar while one waits, drawn once its code is in. */
function WaitingVersion({ applying, reload }: { applying: boolean; reload: () => void }) {
  return newVersionBar.useReady() ? <Bar applying={applying} onReload={reload} /> : null;
}

export function UpdateBar() {
  const { appUpdate } = useServices();
  const { available, applying } = useSyncExternalStore(appUpdate.subscribe, appUpdate.getState);
  if (!available) return null;
  return <WaitingVersion applying={applying} reload={() => void appUpdate.reloadToUpdate()} />;
}
