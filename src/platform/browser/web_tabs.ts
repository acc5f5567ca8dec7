import type { TabChannel, Tabs } from '../ports.ts';
import { oneTab } from '../one_tab.ts';

/**
 * The tabs of the origin over the Web Locks API and a BroadcastChannel. A held lock is let go
 * by the browser when its tab closes (or crashes), and the next tab waiting is granted it.
 */
export function webTabs(): Tabs {
  const { navigator } = globalThis as { navigator?: Partial<Navigator> };
  const locks = navigator?.locks;
  // Web Locks need a secure context: without them this tab is taken for the only one.
  if (locks === undefined || typeof BroadcastChannel === 'undefined') {
    const only = oneTab();
    return {
      ...only,
      hold: (name) => {
        console.warn(
          'Web Locks or BroadcastChannel are missing: tabs of the app cannot take turns',
        );
        return only.hold(name);
      },
    };
  }
  return {
    hold: (name) =>
      new Promise((resolve, reject) => {
        locks
          .request(name, () => {
            resolve();
            // Held for as long as the page lives.
            return new Promise<never>(() => undefined);
          })
          .catch(reject);
      }),
    exclusive: (name, work) => locks.request(name, work),
    channel: (name) => broadcastChannel(name),
  };
}

function broadcastChannel(name: string): TabChannel {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => {
      channel.postMessage(message);
    },
    subscribe: (listener) => {
      const heard = (event: MessageEvent) => {
        listener(event.data);
      };
      channel.addEventListener('message', heard);
      return () => {
        channel.removeEventListener('message', heard);
      };
    },
  };
}
