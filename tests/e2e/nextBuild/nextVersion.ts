import { APP_VERSION } from '../../../src/core/config/vaultConfig.ts';

/** The version the update journey's second build carries. */
export const NEXT_VERSION = `${APP_VERSION}-next`;

/**
 * The name of a worker's own next build: its folder under dist-next/ and the value of the
 * cookie `quenvel-build` that makes the journeys' server hand it out. Each worker builds its
 * own, so repeated or parallel runs never share a build that another one is rewriting.
 */
export const nextBuildName = (workerIndex: number) => `next-${workerIndex}`;
