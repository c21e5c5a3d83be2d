import { fileURLToPath } from 'node:url';
import { mergeConfig, type Plugin } from 'vite';
import appConfig from '../../../vite.config.ts';
import { APP_VERSION } from '../../../src/core/config/vaultConfig.ts';
import { NEXT_VERSION } from './nextVersion.ts';

/** Gives the build the next version: the constant the version line shows. */
const nextVersion: Plugin = {
  name: 'next-version',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('/src/core/config/vaultConfig.ts')) return;
    const raised = code.replace(`'${APP_VERSION}'`, `'${NEXT_VERSION}'`);
    if (raised === code) this.error(`APP_VERSION '${APP_VERSION}' not found in ${id}`);
    return raised;
  },
};

/**
 * The app's own build with its version raised: the new version of the update journey, into
 * dist-next/<NEXT_BUILD_NAME>.
 */
export default mergeConfig(appConfig, {
  root: fileURLToPath(new URL('../../..', import.meta.url)),
  plugins: [nextVersion],
  build: { outDir: `dist-next/${process.env.NEXT_BUILD_NAME ?? 'next'}`, emptyOutDir: true },
});
