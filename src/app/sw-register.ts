// Everything the page says to the service worker. The worker precaches the app shell and answers the
// data directory's addresses, so images under data_url load only once it controls the page.

/** Registers the worker built beside the page; resolves null where there is none (dev server, old browsers). */
export async function registerServiceWorker(
  container: ServiceWorkerContainer | undefined,
  scriptUrl: string,
  scope: string,
): Promise<ServiceWorkerRegistration | null> {
  if (!container) return null;
  try {
    return await container.register(scriptUrl, { scope });
  } catch {
    // Without the worker the app still runs online; the next start tries again.
    return null;
  }
}
