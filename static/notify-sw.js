// Notification worker: shows the app's notifications (phones allow no other way) and hands taps back to the app.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('notificationclick', (event) => {
  const n = event.notification;
  n.close();
  const msg = {
    type: 'quenmo_notification_click',
    title: n.title,
    content: n.body,
    payload: n.data ? n.data.payload : undefined,
  };
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const client = list[0];
      if (client) {
        client.postMessage(msg);
        return client.focus();
      }
      const payload = n.data && n.data.payload;
      const listId = payload && typeof payload === 'object' && payload.list_id ? String(payload.list_id) : '';
      return self.clients.openWindow(listId ? '/pages/chat/message?list_id=' + encodeURIComponent(listId) : '/');
    }),
  );
});
