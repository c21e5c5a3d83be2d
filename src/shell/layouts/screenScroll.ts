import { createContext, useContext } from 'react';

/** The element that scrolls the screen being drawn; null before it is mounted. */
export const ScreenScrollContext = createContext<HTMLElement | null>(null);

export const useScreenScrollElement = () => useContext(ScreenScrollContext);
