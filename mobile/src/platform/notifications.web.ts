import type { SystemNotifications } from './notifications_types';

let onTap: ((payload: string | undefined) => void) | null = null;
let pictureUrl: string | null = null;

const supported = () => typeof window !== 'undefined' && 'Notification' in window;

export const systemNotifications = {
  async setup(handler) {
    onTap = handler;
    // Asked once per page; the answer may never come, so nothing waits for it.
    if (supported() && Notification.permission === 'default') {
      void Notification.requestPermission().catch(() => undefined);
    }
  },

  async show({ id, title, body, payload, picture }) {
    if (!supported()) throw new Error('this browser has no notifications');
    if (Notification.permission !== 'granted') throw new Error(`notifications ${Notification.permission}`);
    const options: NotificationOptions & { image?: string } = {
      body,
      tag: String(id),
      data: payload,
      icon: '/favicon.ico',
      ...(picture !== null && { image: picture }),
    };
    const shown = new Notification(title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      onTap?.(payload);
    };
  },

  // A page is never started by a notification: its clicks reach the page that showed it.
  async launchPayload() {
    return null;
  },

  async savePicture(bytes, contentType) {
    // One picture at a time, as the phone keeps one file.
    if (pictureUrl) URL.revokeObjectURL(pictureUrl);
    pictureUrl = URL.createObjectURL(new Blob([bytes as BlobPart], contentType ? { type: contentType } : undefined));
    return pictureUrl;
  },
} satisfies SystemNotifications;
