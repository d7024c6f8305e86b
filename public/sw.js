// The app's service worker: it shows the system notifications and brings their buttons back to
// the pages (the recording's stop button reaches the recording task through the page).
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (evento) => evento.waitUntil(self.clients.claim()));

self.addEventListener('notificationclick', (evento) => {
  const { notification, action } = evento;
  evento.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((paginas) => {
      for (const pagina of paginas) {
        pagina.postMessage({
          tipo: 'wm-notificacao',
          etiqueta: notification.tag,
          accao: action,
          dados: notification.data ?? null,
        });
      }
      if (!action && paginas[0]) return paginas[0].focus();
      return undefined;
    }),
  );
});
