// The native side of expo-notifications for Jest: recording fakes of the modules our adapter
// reaches, and empty ones for the rest, which jest-expo does not provide. Import this before
// anything that imports expo-notifications: its index loads every native module at once, and
// jest-expo copies a module's functions when it is first required.
const modules = (globalThis as unknown as { expo: { modules: Record<string, object | undefined> } })
  .expo.modules;

function install<T extends object>(name: string, fake: T): T {
  const module = { addListener: jest.fn(), removeListeners: jest.fn(), ...fake };
  modules[name] = Object.assign(modules[name] ?? {}, module);
  return module;
}

export const mockScheduler = install('ExpoNotificationScheduler', {
  scheduleNotificationAsync: jest.fn(
    async (identifier: string, _content: unknown, _trigger: unknown) => identifier,
  ),
});

export const mockChannelManager = install('ExpoNotificationChannelManager', {
  getNotificationChannelAsync: jest.fn(async (_id: string): Promise<unknown> => null),
  setNotificationChannelAsync: jest.fn(
    async (_id: string, _channel: unknown): Promise<unknown> => null,
  ),
});

type NativePermission = { granted: boolean; status: string; canAskAgain: boolean };
export const mockPermissions = install('ExpoNotificationPermissionsModule', {
  getPermissionsAsync: jest.fn(async (): Promise<NativePermission> => ({
    granted: false,
    status: 'undetermined',
    canAskAgain: true,
  })),
  requestPermissionsAsync: jest.fn(async (_options?: unknown): Promise<NativePermission> => ({
    granted: true,
    status: 'granted',
    canAskAgain: true,
  })),
});

export const mockHandlerModule = install('ExpoNotificationsHandlerModule', {
  handleNotificationAsync: jest.fn(async (_id: string, _behavior: unknown) => {}),
});

// Loaded with the index; it reads whether tokens go to Expo's server (they never do here).
install('NotificationsServerRegistrationModule', {
  getRegistrationInfoAsync: jest.fn(async () => null),
});

for (const name of [
  'ExpoBackgroundNotificationTasksModule',
  'ExpoBadgeModule',
  'ExpoNotificationCategoriesModule',
  'ExpoNotificationChannelGroupManager',
  'ExpoNotificationPresenter',
  'ExpoNotificationsEmitter',
  'ExpoPushTokenManager',
  'ExpoTopicSubscriptionModule',
]) {
  install(name, {});
}
