/** @jest-environment jsdom */
import { isCascaError } from './errors';
import { createCascaKit } from './kit';
import { type FakeCasca, installFakeCasca } from './testing';

const page = window as unknown as Record<string, unknown>;
let casca: FakeCasca | null = null;

afterEach(() => {
  casca?.remove();
  casca = null;
  delete page.ReactNativeWebView;
  delete page.onFlutterResume;
  delete page.onFlutterNotification;
});

async function outcome(promise: Promise<unknown>) {
  try {
    return { resolved: await promise };
  } catch (error) {
    return isCascaError(error) ? { code: error.code } : { rejected: (error as Error).message };
  }
}

describe('installFakeCasca, as the kit sees it', () => {
  const kit = createCascaKit(window);

  it('answers each typed function from the test, and records what reached the app', async () => {
    casca = installFakeCasca({
      handlers: {
        release: () => '10',
        lerCodigoBarra: async () => ({ codigo: '7891234567895' }),
        obterLocalizacao: () => ({ erro: 'Permissão negada' }),
        FCM: () => null,
      },
    });
    expect(kit.isInCasca()).toBe(true);
    expect(await kit.release()).toBe('10');
    expect(await kit.lerCodigoBarra()).toEqual({ codigo: '7891234567895' });
    expect(await kit.obterLocalizacao()).toEqual({ erro: 'Permissão negada' });
    expect(await kit.requestFcmToken()).toBeNull();
    expect(casca.calls).toEqual([
      { name: 'release', args: [] },
      { name: 'lerCodigoBarra', args: [] },
      { name: 'obterLocalizacao', args: [] },
      { name: 'FCM', args: ['get_token'] },
    ]);
    expect(casca.callsOf('FCM')).toEqual([{ name: 'FCM', args: ['get_token'] }]);
  });

  it('gives what the app gives for a missing handler, a failure and a late answer', async () => {
    let finish: (photo: string | null) => void = () => undefined;
    casca = installFakeCasca({
      handlers: {
        abrirCameraFlutter: () => new Promise((resolve) => (finish = resolve)),
        obterLocalizacao: () => {
          throw new Error('Exception: no GPS');
        },
      },
    });
    // No handler: the app answers undefined, which the typed functions turn into an error.
    expect(await outcome(kit.getFCMToken())).toEqual({ code: 'CASCA_NO_HANDLER' });
    // The test forgot it, not the app: the message says so.
    await expect(kit.getFCMToken()).rejects.toThrow(
      /^The test's fake Casca app has no "getFCMToken" handler: give one in installFakeCasca/,
    );
    expect(await outcome(kit.callHandler('nothing'))).toEqual({ resolved: undefined });
    expect(await outcome(kit.obterLocalizacao())).toEqual({ rejected: 'no GPS' });
    const photo = kit.abrirCameraFlutter();
    let settled = false;
    void photo.then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    finish('/9j/4AAQ');
    expect(await photo).toBe('/9j/4AAQ');
  });

  it('sends arguments and results through JSON, as the bridge does', async () => {
    casca = installFakeCasca({
      otherHandlers: {
        echo: (...args) => ({ args, extra: undefined as unknown as null }),
      },
    });
    const when = new Date(Date.UTC(2026, 0, 2));
    const sent = [when as unknown as string, [undefined as unknown as null], { a: 1 }];
    expect(await kit.callHandler('echo', ...sent)).toEqual({
      args: ['2026-01-02T00:00:00.000Z', [null], { a: 1 }],
    });
    expect(casca.calls[0]?.args[0]).toBe('2026-01-02T00:00:00.000Z');
    await expect(kit.callHandler('echo', 1n as unknown as number)).rejects.toThrow(TypeError);
  });

  it('answers in a task of its own, never within the call', async () => {
    casca = installFakeCasca({ handlers: { release: () => '10' } });
    const bridge = (window as unknown as { casca: { callHandler(n: string): Promise<unknown> } })
      .casca;
    let answered = false;
    const call = bridge.callHandler('release').then(() => (answered = true));
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(answered).toBe(false);
    await call;
    expect(answered).toBe(true);
  });

  it('lets a test change a handler midway', async () => {
    casca = installFakeCasca({ handlers: { lerCodigoBarra: () => ({ codigo: '1' }) } });
    expect(await kit.lerCodigoBarra()).toEqual({ codigo: '1' });
    casca.answer('lerCodigoBarra', () => ({ erro: 'cancelado' }));
    expect(await kit.lerCodigoBarra()).toEqual({ erro: 'cancelado' });
    casca.answer('lerCodigoBarra', undefined);
    expect(await outcome(kit.lerCodigoBarra())).toEqual({ code: 'CASCA_NO_HANDLER' });
  });

  it('releases a kit that waits for the bridge, as the ready event does in the app', async () => {
    page.ReactNativeWebView = {};
    const waiting = kit.release();
    casca = installFakeCasca({ handlers: { release: () => '10' } });
    expect(await waiting).toBe('10');
  });

  it('fires callbacks as the app does: the kit’s listeners and the page’s own function', () => {
    casca = installFakeCasca();
    const heard: unknown[] = [];
    const stop = kit.on('onFlutterNotification', (data) => heard.push(['kit', data]));
    page.onFlutterResume = () => heard.push(['page', 'resume']);
    const data = { processo_id: '7', tipo: 'A' };
    casca.fire('onFlutterNotification', data);
    casca.fire('onFlutterResume');
    expect(heard).toEqual([
      ['kit', data],
      ['page', 'resume'],
    ]);
    // A copy, as the app's JSON text makes it: the test's object is not the page's.
    expect((heard[0] as unknown[])[1]).not.toBe(data);
    stop();
    // Nobody listens: nothing happens, as the app's `if (window.name)` guard makes it.
    expect(() => casca?.fire('onFlutterNotification', data)).not.toThrow();
    expect(heard).toHaveLength(2);
  });

  it('takes window.casca away again, and leaves a bridge it did not install alone', () => {
    casca = installFakeCasca();
    casca.remove();
    expect(kit.isInCasca()).toBe(false);
    const second = installFakeCasca();
    casca.remove();
    expect(kit.isInCasca()).toBe(true);
    casca = second;
  });
});
