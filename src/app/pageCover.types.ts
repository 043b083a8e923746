import type { ViewProps } from 'react-native';

/** What a page of the app frame gets while another page lies over it. */
export type CoveredProps = (covered: boolean) => ViewProps;

/** Hands the focus back to the page that is uncovered (the web view of the home page). */
export type FocusUncovered = (page: unknown) => void;
