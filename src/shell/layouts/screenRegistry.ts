import type { ComponentType } from 'react';
import type { ScreenId } from '../navigation/routes';

/** The component each route draws; the storage group draws none (it redirects). */
export type ScreenRegistry = Record<Exclude<ScreenId, 'storage' | 'not-found'>, ComponentType>;
