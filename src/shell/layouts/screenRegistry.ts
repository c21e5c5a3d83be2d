import type { ComponentType } from 'react';
import type { ScreenId } from '../navigation/routes';

/** A screen that can fetch its code before it is first drawn. */
export type PreloadableScreen = ComponentType & { preload?: () => Promise<void> };

/** The component each route draws; the storage group draws none (it redirects). */
export type ScreenRegistry = Record<Exclude<ScreenId, 'storage' | 'not-found'>, PreloadableScreen>;
