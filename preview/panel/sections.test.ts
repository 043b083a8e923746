/** @jest-environment node */
import { createPreviewBus, EARLY_LIMIT } from '../../src/platform/previewBus.web';
import { panelBus } from './sections';

describe('what the panel hears of the time before it came', () => {
  it("gets the early events once every section listens, in order, and the app's listeners hear them only once", () => {
    const shared = createPreviewBus();
    const app: string[] = [];
    // The app subscribes before the first emit, so it hears both documents live. The bus still
    // keeps them as early events for the panel.
    shared.on('document', ({ url }) => app.push(`document ${url}`));
    shared.emit('document', { url: 'http://127.0.0.1:2/' });
    shared.emit('pushToken', { token: 't1' });
    shared.emit('document', { url: 'http://127.0.0.1:2/next' });

    // This call takes the early events off the shared bus, which is why the second panelBus below
    // finds none left.
    const { bus, replayEarly } = panelBus(shared);
    const heard: string[] = [];
    bus.on('document', ({ url }) => heard.push(`document ${url}`));
    bus.on('pushToken', ({ token }) => heard.push(`pushToken ${token}`));
    expect(heard).toEqual([]);
    replayEarly();
    expect(heard).toEqual([
      'document http://127.0.0.1:2/',
      'pushToken t1',
      'document http://127.0.0.1:2/next',
    ]);
    // The replay calls the panel's listeners directly instead of emitting on the shared bus.
    // Otherwise the app would hold four documents here, not two.
    expect(app).toEqual(['document http://127.0.0.1:2/', 'document http://127.0.0.1:2/next']);

    // Live from now on, and the early ones never again.
    shared.emit('pushToken', { token: 't2' });
    replayEarly();
    // The first three entries are the replay. The second replayEarly adds nothing because the
    // first one emptied its list.
    expect(heard.slice(3)).toEqual(['pushToken t2']);
    const second = panelBus(shared);
    const late: string[] = [];
    second.bus.on('pushToken', ({ token }) => late.push(token));
    second.replayEarly();
    expect(late).toEqual([]);
  });

  it('drops the early events of a name that had a live one during the mount (they are older)', () => {
    const shared = createPreviewBus();
    shared.emit('inspector', { records: [], skipped: 1 });
    shared.on('inspectorQuery', () => shared.emit('inspector', { records: [], replay: true }));
    shared.emit('locationWaiting', { waitingFor: 'permission' });

    const { bus, replayEarly } = panelBus(shared);
    const heard: string[] = [];
    // The early event carries no replay flag, so replaying it by mistake would add "inspector
    // false".
    bus.on('inspector', ({ replay }) => heard.push(`inspector ${replay === true}`));
    bus.on('locationWaiting', ({ waitingFor }) => heard.push(`waiting ${waitingFor}`));
    // The query is answered synchronously through the panel's own subscription, which marks
    // "inspector" as live before the replay runs. "locationWaiting" had no live event and keeps
    // its early one.
    bus.emit('inspectorQuery', {});
    replayEarly();
    expect(heard).toEqual(['inspector true', 'waiting permission']);
  });

  it('gives a listener the panel removed during the mount nothing', () => {
    const shared = createPreviewBus();
    shared.emit('pushToken', { token: 't1' });
    const { bus, replayEarly } = panelBus(shared);
    const heard: string[] = [];
    // Removal has to undo two things: the entry that replayEarly reads and the subscription on the
    // shared bus. The next two lines exercise one each.
    bus.on('pushToken', ({ token }) => heard.push(token)).remove();
    replayEarly();
    shared.emit('pushToken', { token: 't2' });
    expect(heard).toEqual([]);
  });

  it('keeps at most EARLY_LIMIT events for a page that never gets a panel', () => {
    const shared = createPreviewBus();
    // The limit keeps the oldest events: token 0 stays first, and the five emitted past the limit
    // are dropped.
    for (let i = 0; i < EARLY_LIMIT + 5; i++) shared.emit('pushToken', { token: String(i) });
    const early = shared.takeEarly();
    expect(early).toHaveLength(EARLY_LIMIT);
    expect(early[0]).toEqual({ name: 'pushToken', detail: { token: '0' } });
    expect(shared.takeEarly()).toEqual([]);
  });
});
