import { createContext } from 'react';

/**
 * Whether another page of the app lies over the one that holds the web view. On Android the
 * covered web view then takes no keyboard focus (no React Native prop reaches its children).
 */
export const PageCovered = createContext(false);
