// Document-start script of every frame: draws the menu bar in a closed shadow root above the page,
// catches the menu's keys in the capture phase, and holds back the browser keys that would leave the
// app. Self-contained: its source text is injected, so it may use nothing from outside.
/* global document, CSSStyleSheet, MutationObserver */
export function installMenuBar(config) {
  const global = globalThis;
  const binding = global[config.binding];
  delete global[config.binding];
  const sameKey = (event, chord) =>
    (event.key.length === 1 ? event.key.toLowerCase() : event.key) === chord.key &&
    event.ctrlKey === chord.ctrl &&
    event.shiftKey === chord.shift &&
    event.altKey === chord.alt &&
    !event.metaKey;
  if (global.top !== global) {
    // A frame inside the page: a reload or close pressed there would still reach the browser.
    global.addEventListener(
      'keydown',
      (event) => {
        if (config.blocked.some((chord) => sameKey(event, chord))) event.preventDefault();
      },
      true,
    );
    return;
  }
  if (typeof binding !== 'function') return;
  const send = (id) => binding(JSON.stringify({ id }));

  // A held-back key is prevented only once the page's own listeners on the window have seen it:
  // the workbench passes over keys already prevented, and several of them (Ctrl+W, Ctrl+T) are its.
  const { stopPropagation, stopImmediatePropagation } = Event.prototype;
  const holdBack = (event) => {
    const last = (e) => {
      // A key stopped through `cancelBubble` leaves this behind; the next key passes it unchanged.
      if (e === event) e.preventDefault();
    };
    global.addEventListener('keydown', last, { once: true });
    // A key stopped on its way never reaches `last`, nor the workbench: prevent it there and then.
    const stopping = (stop, reachesLast) =>
      function () {
        if (!reachesLast(this)) {
          this.preventDefault();
          global.removeEventListener('keydown', last);
        }
        return stop.call(this);
      };
    Object.defineProperties(event, {
      stopPropagation: {
        value: stopping(stopPropagation, (e) => e.currentTarget === global && e.eventPhase === Event.BUBBLING_PHASE),
        configurable: true,
      },
      stopImmediatePropagation: { value: stopping(stopImmediatePropagation, () => false), configurable: true },
    });
  };

  global.addEventListener(
    'keydown',
    (event) => {
      for (const { id, chord } of config.accelerators) {
        if (!sameKey(event, chord)) continue;
        event.preventDefault();
        event.stopImmediatePropagation();
        if (!event.repeat) send(id);
        return;
      }
      if (config.blocked.some((chord) => sameKey(event, chord))) holdBack(event);
    },
    true,
  );

  const draw = () => {
    const root = document.documentElement;
    if (!root || root.querySelector(':scope > quorvane-menu-bar')) return;
    const host = document.createElement('quorvane-menu-bar');
    const shadow = host.attachShadow({ mode: 'closed' });
    // A constructed sheet is not subject to the page's style policy, unlike a <style> element.
    const sheet = new CSSStyleSheet();
    const h = config.height;
    sheet.replaceSync(`
      :host { all: initial; position: fixed; top: 0; left: 0; right: 0; height: ${h}px; z-index: 2147483647;
        display: flex; background: #2b2b2b; color: #ddd; font: 13px system-ui, sans-serif; user-select: none;
        border-bottom: 1px solid #1a1a1a; }
      .top { padding: 0 10px; line-height: ${h}px; cursor: default; position: relative; }
      .top:hover, .top.open { background: #3c3c3c; }
      .list { display: none; position: absolute; top: ${h}px; left: 0; min-width: 240px; background: #2b2b2b;
        border: 1px solid #1a1a1a; box-shadow: 0 4px 12px #0008; padding: 4px 0; }
      .top.open .list { display: block; }
      .item { display: flex; justify-content: space-between; gap: 24px; padding: 0 16px; line-height: 26px; white-space: nowrap; }
      .item:hover, .item.active { background: #094771; }
      .item.disabled { color: #777; }
      .item.disabled:hover { background: none; }
      .keys { color: #999; }
      .sep { height: 1px; margin: 4px 0; background: #444; }`);
    shadow.adoptedStyleSheets = [sheet];
    let open = null;
    // A title that the pointer opened by passing over it: the click that follows keeps it open.
    let hovered = null;
    let active = -1;
    const tops = [];
    const rowsOf = (top) => [...top.querySelectorAll('.item:not(.disabled)')];
    const mark = (index) => {
      const rows = rowsOf(open);
      rows[active]?.classList.remove('active');
      active = rows.length === 0 ? -1 : (index + rows.length) % rows.length;
      rows[active]?.classList.add('active');
    };
    const close = () => {
      if (open) rowsOf(open)[active]?.classList.remove('active');
      open?.classList.remove('open');
      open = null;
      hovered = null;
      active = -1;
    };
    const show = (top) => {
      close();
      top.classList.add('open');
      open = top;
    };
    for (const menu of config.menus) {
      const top = document.createElement('div');
      top.className = 'top';
      top.setAttribute('role', 'menu');
      top.textContent = menu.label;
      const list = document.createElement('div');
      list.className = 'list';
      for (const item of menu.items) {
        const row = document.createElement('div');
        if (!item.label) {
          row.className = 'sep';
        } else {
          row.className = item.disabled ? 'item disabled' : 'item';
          row.setAttribute('role', 'menuitem');
          const label = document.createElement('span');
          label.textContent = item.label;
          const keys = document.createElement('span');
          keys.className = 'keys';
          keys.textContent = item.keys ?? '';
          row.append(label, keys);
          const id = item.id;
          if (id !== undefined && !item.disabled) {
            row.addEventListener('click', (event) => {
              event.stopPropagation();
              close();
              send(id);
            });
            row.run = () => {
              close();
              send(id);
            };
          }
        }
        list.append(row);
      }
      top.append(list);
      top.addEventListener('click', () => {
        if (open === top && hovered !== top) close();
        else show(top);
      });
      top.addEventListener('mouseenter', () => {
        if (open && open !== top) {
          show(top);
          hovered = top;
        }
      });
      tops.push(top);
      shadow.append(top);
    }
    // While a menu is open its keys are the menu's: ahead of the page, which never sees them.
    const menuKeys = {
      Escape: () => close(),
      ArrowLeft: () => show(tops[(tops.indexOf(open) - 1 + tops.length) % tops.length]),
      ArrowRight: () => show(tops[(tops.indexOf(open) + 1) % tops.length]),
      ArrowDown: () => mark(active + 1),
      ArrowUp: () => mark(active < 0 ? -1 : active - 1),
      Enter: () => rowsOf(open)[active]?.run?.(),
    };
    global.addEventListener(
      'keydown',
      (event) => {
        const act = open && menuKeys[event.key];
        if (!act) return;
        event.preventDefault();
        event.stopImmediatePropagation();
        act();
      },
      true,
    );
    // Keeps the focus in the page's field, so the Edit items act on it.
    host.addEventListener('mousedown', (event) => event.preventDefault());
    global.addEventListener('mousedown', (event) => {
      if (event.target !== host) close();
    }, true);
    global.addEventListener('blur', close);
    root.style.setProperty('padding-top', `${h}px`, 'important');
    root.prepend(host);
  };
  if (document.documentElement) draw();
  document.addEventListener('DOMContentLoaded', draw);
  new MutationObserver(draw).observe(document, { childList: true });
}
