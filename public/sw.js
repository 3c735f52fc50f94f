/* global self, URL */
// Shows the app's notifications and hands taps and actions back to the page. When no page is open, one is
// opened with the response in its address ("vell_notif" = conversation, "vell_action", "vell_input").

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

async function respond(notification, action, input) {
  const data = notification.data || {};
  const message = {
    type: 'vell-notification',
    action,
    input,
    payload: typeof data.payload === 'string' ? data.payload : undefined,
    title: typeof data.title === 'string' ? data.title : notification.title,
  };
  const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = pages.find((p) => p.focused) || pages[0];
  if (page) {
    // One page only: two open tabs must not send a reply twice.
    page.postMessage(message);
    if (action === undefined && 'focus' in page) await page.focus();
    return;
  }
  if (message.payload === undefined) return;
  const url = new URL(self.registration.scope);
  url.searchParams.set('vell_notif', message.payload);
  if (action !== undefined) url.searchParams.set('vell_action', action);
  if (input !== undefined) url.searchParams.set('vell_input', input);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  const notification = event.notification;
  notification.close();
  let action = event.action || undefined;
  const input = typeof event.reply === 'string' ? event.reply : undefined;
  // Without inline input the reply is written in the conversation itself.
  if (action === 'reply' && input === undefined) action = undefined;
  event.waitUntil(respond(notification, action, input));
});
