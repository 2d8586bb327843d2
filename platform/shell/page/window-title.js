// Document-start script of every frame: the window is titled after the application, whatever title
// the page it shows carries. Self-contained: the shell injects this function's source text.
export function keepTitle(title) {
  if (window.top !== window) return;
  const keep = () => {
    if (document.title !== title) document.title = title;
  };
  const watch = () => {
    keep();
    new MutationObserver(keep).observe(document.head ?? document.documentElement, { childList: true, subtree: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch, { once: true });
  else watch();
}
