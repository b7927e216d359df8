// The service worker that owns the system notifications of pushes that arrive
// while the app's tab is hidden. A tap focuses an open window of the app and
// tells it which message was opened; with no window left it opens the app with
// ?push=<message id>, which the app turns into its initial message.
export const SERVICE_WORKER_PATH = '/messaging-sw.js';

export const serviceWorkerSource = `// Quimbo push notifications.
self.addEventListener('install', function () { self.skipWaiting(); });
self.addEventListener('activate', function (event) { event.waitUntil(self.clients.claim()); });
self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  var data = event.notification.data || {};
  var id = typeof data.messageId === 'string' ? data.messageId : '';
  event.waitUntil(self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
    var scope = self.registration.scope;
    for (var i = 0; i < windows.length; i++) {
      var w = windows[i];
      if (w.url.indexOf(scope) === 0) {
        return w.focus().then(function () { w.postMessage({ type: 'quimbo-push-opened', messageId: id }); });
      }
    }
    return self.clients.openWindow(scope + (id ? '?push=' + encodeURIComponent(id) : ''));
  }));
});
`;
