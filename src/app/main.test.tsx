/*
 * Starts the app with fake services and a Firebase start-up that each test controls, then checks
 * what the registered root draws before and after that start-up settles.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createFakeAppServices } from '../testing/fakeAppServices';
import { main } from './main';

jest.mock('../web_host/engine/webEngine', () => ({ WebEngineView: () => null }));

function start(initializeDefaultApp: () => Promise<void>) {
  let Root: ComponentType | null = null;
  const done = main({
    registerRoot: (root) => {
      Root = root;
    },
    firebase: { initializeDefaultApp },
    services: createFakeAppServices().services,
  });
  // `main` has not been awaited here, so it must register the root synchronously, before it waits
  // for Firebase.
  if (!Root) throw new Error('the root was not registered at once');
  return { Root: Root as ComponentType, done };
}

test('the root is registered at once and draws nothing until Firebase is ready', async () => {
  // Replaced by the promise's own `resolve` once start-up begins, which lets the test hold
  // Firebase back.
  let ready: () => void = () => undefined;
  const { Root, done } = start(() => new Promise((resolve) => (ready = resolve)));
  render(<Root />);
  expect(screen.toJSON()).toBeNull();
  await act(async () => {
    ready();
    await done;
  });
  expect(screen.getByText('Carregando...')).toBeTruthy();
});

test('when Firebase cannot start, main fails and no screen is ever shown', async () => {
  const { Root, done } = start(() => Promise.reject(new Error('No Firebase App [DEFAULT]')));
  render(<Root />);
  await expect(done).rejects.toThrow('No Firebase App [DEFAULT]');
  expect(screen.toJSON()).toBeNull();
});
