// A page bridge and media devices for view tests under jsdom: settings kept in memory with
// change notices, events delivered by hand, devices plugged and unplugged by hand.
import { EVENT_CHANNEL, REQUEST_CHANNEL } from '../../../shared/channels';
import type { AppEvent, Request } from '../../../shared/records';

type Listener = (record: AppEvent) => void;

export interface FakeBridge {
  /**
   * The live map behind the store: writing to it directly changes what get answers but notifies no
   * follower and adds nothing to writes.
   */
  settings: Map<string, unknown>;
  /** Every settings write, in order. */
  writes: Array<[string, unknown]>;
  /**
   * Records sent on the request channel, in order; those sent on another channel are dropped.
   */
  requests: Request[];
  /** The views' listeners on the event channel, in the order they were added. */
  listeners: Set<Listener>;
  /**
   * Calls the listeners synchronously, before it returns.
   */
  emit(record: AppEvent): void;
  listenerCount(): number;
}

/**
 * Replaces both bridge objects on window with fresh state, so it has to run before the code under
 * test takes the bridge. Listeners and followers of an earlier install stay with that one.
 */
export function installFakeBridge(initial: Record<string, unknown> = {}): FakeBridge {
  const settings = new Map(Object.entries(initial));
  const writes: Array<[string, unknown]> = [];
  const requests: Request[] = [];
  const listeners = new Set<Listener>();
  const followers = new Set<{ key: string; listener: (value: unknown) => void }>();
  window.desktopApi = {
    sendToMain: (channel: string, record: Request) => {
      if (channel === REQUEST_CHANNEL) requests.push(record);
    },
    receiveFromMain: (channel: string, listener: Listener) => {
      if (channel === EVENT_CHANNEL) listeners.add(listener);
    },
    removeTheListener: (channel: string, listener: Listener) => {
      // Removal goes by identity: the view must pass the same function it added, or the listener
      // stays and listenerCount shows it.
      if (channel === EVENT_CHANNEL) listeners.delete(listener);
    },
  };
  window.settingsStore = {
    get: async (key: string) => settings.get(key),
    // The value is stored and logged before the followers hear of it, so one that reads the
    // setting back gets the new value. With no await in the body, they are called before set
    // returns.
    set: async (key: string, value: unknown) => {
      settings.set(key, value);
      writes.push([key, value]);
      // Goes over a copy, since a follower may stop or start following while being told. Writing
      // an equal value notifies as well.
      for (const follower of [...followers]) if (follower.key === key) follower.listener(value);
    },
    onChanged: (key: string, listener: (value: unknown) => void) => {
      // A new object for each call lets the same function follow twice, and each stop removes just
      // its own entry.
      const follower = { key, listener };
      followers.add(follower);
      return () => void followers.delete(follower);
    },
  };
  return {
    settings,
    writes,
    requests,
    listeners,
    emit: (record) => listeners.forEach((listener) => listener(record)),
    listenerCount: () => listeners.size,
  };
}

export interface FakeDevices {
  devices: Array<{ deviceId: string; kind: MediaDeviceKind; label: string }>;
  /** Replaces the devices and fires a device change. */
  replace(devices: FakeDevices['devices']): void;
}

export function installFakeDevices(devices: FakeDevices['devices']): FakeDevices {
  // Carries the devicechange listeners. Its methods are bound below because they are called as
  // members of the mediaDevices object, which is no event target itself.
  const target = new EventTarget();
  const fake: FakeDevices = {
    devices,
    replace(next) {
      // The list is swapped before the event fires, so a handler that enumerates at once sees the
      // new devices.
      fake.devices = next;
      target.dispatchEvent(new Event('devicechange'));
    },
  };
  // Being configurable, the property can be defined again by the next install in the same page.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      // Reads fake.devices at call time, so a replacement shows up in the next enumeration.
      enumerateDevices: async () => fake.devices.map((device) => ({ ...device, groupId: '', toJSON: () => device })),
      // Access is granted at once with a stream that has no tracks, so code that stops each track
      // finds nothing to stop.
      getUserMedia: async () => ({ getTracks: () => [] }),
      addEventListener: target.addEventListener.bind(target),
      removeEventListener: target.removeEventListener.bind(target),
    },
  });
  return fake;
}

/**
 * These three build device entries whose label defaults to one made from the id: mic('a') is
 * labelled "Mic a".
 */
export const mic = (deviceId: string, label = `Mic ${deviceId}`) => ({ deviceId, kind: 'audioinput' as const, label });
export const speaker = (deviceId: string, label = `Speaker ${deviceId}`) => ({ deviceId, kind: 'audiooutput' as const, label });
export const camera = (deviceId: string, label = `Camera ${deviceId}`) => ({ deviceId, kind: 'videoinput' as const, label });
