/** @jest-environment jsdom */
import { takeMessageFor } from './pushSection';

/**
 * A null title makes a data-only message; otherwise the body is fixed, so tests tell messages
 * apart by title.
 */
const message = (title: string | null, data: Record<string, string>) => ({
  data,
  notification: title === null ? null : { title, body: 'Processo' },
});

describe('the data behind a notification in the tray', () => {
  it('is the oldest delivered message that makes its title and body', () => {
    const delivered = [
      message('Um', { n: '1' }),
      message('Dois', { n: '2' }),
      message(null, { title: 'Três', body: 'Processo', n: '3' }),
    ];
    // `takeMessageFor` changes the array it is given, so these calls depend on their order: each
    // removes its match, and the list is empty after the third.
    expect(takeMessageFor(delivered, { title: 'Um', body: 'Processo' })).toEqual({ n: '1' });
    expect(takeMessageFor(delivered, { title: 'Dois', body: 'Processo' })).toEqual({ n: '2' });
    // A data-only message makes its notification from its data.
    expect(takeMessageFor(delivered, { title: 'Três', body: 'Processo' })).toMatchObject({
      n: '3',
    });
    expect(delivered).toEqual([]);
  });

  it('drops older messages that made no notification, and matches the fallback texts', () => {
    // The second message matches only by the fallback texts, as its data has no title or body.
    // Taking it also removes "Falhou", which is older.
    const delivered = [message('Falhou', { n: '1' }), message(null, { tipo: 'A' })];
    expect(takeMessageFor(delivered, { title: 'Notificação', body: 'Entre em contato' })).toEqual({
      tipo: 'A',
    });
    expect(delivered).toEqual([]);
  });

  it('is none for a notification no message made, and takes nothing then', () => {
    const delivered = [message('Um', { n: '1' })];
    expect(takeMessageFor(delivered, { title: 'Outro', body: 'Processo' })).toBeNull();
    // A failed match must leave the list whole, so that a later notification can still find its
    // message.
    expect(delivered).toHaveLength(1);
  });
});
