// Document-start script of every frame. It runs before any page script, captures the shell's binding
// and removes it from the page, then publishes the frozen `kestrin` and `kestrinDrop` objects. The
// shell answers through the non-configurable `__qvPort` global, with the messages' JSON text as an
// argument; a large batch instead comes as a one-time token, its parts fetched from the shell's own
// origin. A large message from the page goes in parts after a header with its length.
// Self-contained: the shell injects this function's source text, so it may use nothing from outside.
export function installBridge(config) {
  const global = globalThis;
  const binding = global[config.binding];
  delete global[config.binding];
  if (typeof binding !== 'function') return;

  const { stringify, parse } = JSON;
  const fetchBody = global.fetch;
  const ResponseCtor = global.Response;
  const readText = ResponseCtor && ResponseCtor.prototype.text;
  const { freeze, defineProperty } = Object;
  const { apply } = Reflect;
  const { slice, charCodeAt } = String.prototype;
  const PromiseCtor = Promise;
  const promiseAll = Promise.all.bind(Promise);
  const ErrorCtor = Error;
  const FileCtor = global.File;
  const MapCtor = Map;
  const SetCtor = Set;
  const { partChars, partMark } = config;
  const send = (message) => {
    const text = stringify(message);
    if (text.length <= partChars) return binding(text);
    binding(stringify({ t: 'parts', size: text.length }));
    for (let at = 0; at < text.length; ) {
      let end = at + partChars;
      // A part never ends between the two halves of a surrogate pair.
      if (end < text.length) {
        const unit = apply(charCodeAt, text, [end - 1]);
        if (unit >= 0xd800 && unit <= 0xdbff) end++;
      } else end = text.length;
      binding(partMark + apply(slice, text, [at, end]));
      at = end;
    }
  };
  const pending = new MapCtor();
  const listeners = new MapCtor();
  const files = new MapCtor();
  let nextId = 1;

  const request = (message) =>
    new PromiseCtor((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      send({ ...message, id });
    });

  const unwrap = (channel, envelope) => {
    if (envelope === null || envelope === undefined) throw new ErrorCtor(`IPC call ${channel} failed`);
    if (envelope.ok === true) return envelope.value;
    throw new ErrorCtor(envelope.error);
  };

  const invoke = (channel, args) => request({ t: 'call', channel, args }).then((envelope) => unwrap(channel, envelope));

  const deliver = (message) => {
    if (message.t === 'answer') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.transportError !== undefined) waiting.reject(new ErrorCtor(message.transportError));
      else waiting.resolve(message.envelope);
    } else if (message.t === 'event') {
      const set = listeners.get(message.channel);
      if (!set) return;
      for (const entry of [...set]) {
        try {
          entry.listener(message.payload);
        } catch (error) {
          setTimeout(() => {
            throw error;
          });
        }
      }
    } else if (message.t === 'zoom') {
      document.documentElement.style.zoom = String(message.factor);
    }
  };

  const deliverAll = (text) => {
    const messages = parse(text);
    // One message that fails in the page must not hold back the ones after it.
    for (let i = 0; i < messages.length; i++) {
      try {
        deliver(messages[i]);
      } catch {
        // dropped, like a message for a page that is gone
      }
    }
  };

  const readPart = (url) =>
    fetchBody(url, { cache: 'no-store' }).then((response) => {
      if (!response.ok) throw new ErrorCtor(`large message ${response.status}`);
      return apply(readText, response, []);
    });

  const port = freeze({
    receive: deliverAll,
    // Resolves once the whole batch is delivered, so the shell sends nothing after it before; a
    // batch is delivered only whole, or not at all.
    fetch(token, count) {
      const reads = [];
      for (let i = 0; i < count; i++) reads[i] = readPart(`${config.largeOrigin}${token}/${i}`);
      return promiseAll(reads).then((texts) => {
        let text = '';
        for (let i = 0; i < texts.length; i++) text += texts[i];
        deliverAll(text);
      });
    },
    take(token) {
      const file = files.get(token);
      files.delete(token);
      return file;
    },
  });
  defineProperty(global, '__qvPort', { value: port, writable: false, configurable: false, enumerable: false });

  const kestrin = {};
  for (const [namespace, methods] of Object.entries(config.channels)) {
    const record = {};
    for (const method of methods) {
      const channel = `${namespace}:${method}`;
      record[method] = (...args) => invoke(channel, args);
    }
    kestrin[namespace] = freeze(record);
  }
  kestrin.on = (channel, listener) => {
    if (!config.events.includes(channel)) throw new ErrorCtor(`Unknown event channel: ${channel}`);
    if (typeof listener !== 'function') throw new ErrorCtor('Listener must be a function');
    let set = listeners.get(channel);
    if (!set) listeners.set(channel, (set = new SetCtor()));
    const entry = { listener };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
  defineProperty(global, 'kestrin', { value: freeze(kestrin), writable: false, configurable: false, enumerable: true });

  let nextToken = 1;
  const kestrinDrop = freeze({
    register(file) {
      // Only a real File can carry a path; the shell reads it from the object, never from page text.
      if (!FileCtor || !(file instanceof FileCtor)) return PromiseCtor.resolve(null);
      const token = nextToken++;
      files.set(token, file);
      return request({ t: 'drop', token }).then((envelope) => unwrap(config.dropChannel, envelope));
    },
  });
  defineProperty(global, 'kestrinDrop', { value: kestrinDrop, writable: false, configurable: false, enumerable: true });

  // Native zoom would stack with the workbench's own CSS zoom, and is saved per origin by the browser.
  global.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { passive: false, capture: true },
  );
  global.addEventListener(
    'keydown',
    (event) => {
      if ((event.ctrlKey || event.metaKey) && ['=', '+', '-', '_', '0'].includes(event.key)) event.preventDefault();
    },
    true,
  );

  if (global.top === global) {
    global.addEventListener('focus', () => send({ t: 'focus', focused: true }));
    global.addEventListener('blur', () => send({ t: 'focus', focused: false }));
  }
}
