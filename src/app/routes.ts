/** The app frame's pages: the web host, and any number of scanner pages above it. */
export type RootStackParams = {
  WebHost: undefined;
  Scanner: { requestId: string };
};
