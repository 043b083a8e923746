// A preview in a process of its own, for settings Node reads only at start (NODE_EXTRA_CA_CERTS):
// prints where it listens as one JSON line, and stops on SIGTERM.
import { startPreview } from '../preview/server/preview';

const appUrl = process.argv[2];
if (!appUrl) throw new Error('usage: previewProcess.ts <app url>');
void startPreview({ appUrl: new URL(appUrl), port: 0 }).then((running) => {
  console.log(JSON.stringify({ shellUrl: running.shellUrl, appOrigin: running.appOrigin }));
  process.once('SIGTERM', () => void running.close().then(() => process.exit(0)));
});
