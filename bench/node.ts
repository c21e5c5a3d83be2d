import { createMemoryPlatform } from '../src/platform/memory';
import type { Figure } from './measure';
import { suites } from './suites';

/** Runs a suite on the memory platform, in this Node process. */
export async function runInNode(name: string): Promise<Figure[]> {
  return suites[name]!.run(createMemoryPlatform());
}

export const nodeSuites = Object.entries(suites)
  .filter(([, suite]) => suite.node)
  .map(([name]) => name);

export const allSuites = Object.keys(suites);
