const rootElement = document.getElementById('root');
if (rootElement) {
  // React first, then Ionic and the app: two shorter tasks for the browser instead of one long one.
  Promise.all([import('react-dom/client'), appStyles()])
    .then(() => import('./app/main'))
    .then(({ main }) => main(rootElement))
    .catch((error: unknown) => {
      // Start-up failed before anything could be drawn (a misconfigured build, storage that
      // cannot be read): say so on the page instead of leaving it blank.
      console.error(error);
      const message = document.createElement('div');
      message.setAttribute('role', 'alert');
      message.style.cssText = 'padding:24px;font:16px/1.4 sans-serif;text-align:center';
      const title = document.createElement('p');
      title.textContent = 'Não foi possível iniciar o aplicativo.';
      const detail = document.createElement('p');
      detail.style.cssText = 'opacity:.7;font-size:13px;word-break:break-word';
      detail.textContent = error instanceof Error ? error.message : String(error);
      message.append(title, detail);
      rootElement.replaceChildren(message);
    });
}

/**
 * The build links the app's style sheets without holding back the page's first paint; they apply
 * before the app draws anything. A sheet that fails to load leaves the app to draw without it.
 */
function appStyles(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[data-app-style]')];
  return Promise.all(
    links.map((link) => {
      link.media = 'all';
      if (link.sheet || link.dataset.settled !== undefined) return Promise.resolve();
      return new Promise((resolve) => {
        link.addEventListener('load', resolve, { once: true });
        link.addEventListener('error', resolve, { once: true });
      });
    }),
  );
}
