// Document-start script of every frame. It runs before any page script, captures the shell's binding
// and removes it from the page, then publishes the frozen `kestrin` and `kestrinDrop` objects. The
// shell answers through the non-configurable `__qvPort` global, with the messages' JSON text (its
// large strings after it, as they are) as an argument; a large batch instead comes as a one-time
// token, its parts fetched from the shell's own origin. A large message from the page goes in parts after a header with its lengths; its large
// strings go apart from its JSON text, as they are.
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
  const { slice, charCodeAt, isWellFormed } = String.prototype;
  const { concat } = Array.prototype;
  const PromiseCtor = Promise;
  const promiseAll = Promise.all.bind(Promise);
  const ErrorCtor = Error;
  const FileCtor = global.File;
  const MapCtor = Map;
  const SetCtor = Set;
  const { partChars, partMark, lookBudget } = config;
  const { isArray } = Array;
  const objectKeys = Object.keys;

  // Strings longer than a part, found among the first values of a message: they travel apart from
  // its JSON text, as they are. None when a value has its own JSON form or there are too many values.
  const largeStrings = (message) => {
    const found = [];
    const stack = [{ value: message, path: [] }];
    let looked = 0;
    while (stack.length > 0) {
      const { value, path } = stack.pop();
      if (typeof value.toJSON === 'function') return [];
      const array = isArray(value);
      const keys = array ? null : objectKeys(value);
      const count = array ? value.length : keys.length;
      for (let i = 0; i < count; i++) {
        if (++looked > lookBudget) return [];
        const key = array ? i : keys[i];
        const item = value[key];
        const at = apply(concat, path, [[key]]);
        // A lone surrogate would not survive UTF-8: such a string stays in the JSON text, escaped.
        if (typeof item === 'string' && item.length > partChars && apply(isWellFormed, item, [])) {
          found[found.length] = { holder: value, key: `${key}`, item, at };
        }
        else if (typeof item === 'object' && item !== null) stack[stack.length] = { value: item, path: at };
      }
    }
    return found;
  };

  const sendParts = (text) => {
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

  const send = (message) => {
    const large = largeStrings(message);
    let text;
    if (large.length === 0) {
      text = stringify(message);
      if (text.length <= partChars) return binding(text);
    } else {
      const apart = new MapCtor();
      for (let i = 0; i < large.length; i++) {
        const keys = apart.get(large[i].holder) || new SetCtor();
        keys.add(large[i].key);
        apart.set(large[i].holder, keys);
      }
      text = stringify(message, function (key, value) {
        const keys = apart.get(this);
        return keys && keys.has(key) && typeof value === 'string' ? null : value;
      });
    }
    const sizes = [text.length];
    const holes = [];
    for (let i = 0; i < large.length; i++) {
      sizes[sizes.length] = large[i].item.length;
      holes[holes.length] = large[i].at;
    }
    binding(stringify({ t: 'parts', sizes, holes }));
    sendParts(text);
    for (let i = 0; i < large.length; i++) sendParts(large[i].item);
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

  // A batch's large strings follow its JSON text as they are; the layout says where each goes.
  const withStrings = (text, { sizes, holes }) => {
    let at = sizes[0];
    const messages = parse(apply(slice, text, [0, at]));
    for (let i = 0; i < holes.length; i++) {
      const path = holes[i];
      let holder = messages;
      for (let k = 0; k < path.length - 1; k++) holder = holder[path[k]];
      holder[path[path.length - 1]] = apply(slice, text, [at, at + sizes[i + 1]]);
      at += sizes[i + 1];
    }
    return messages;
  };

  const deliverAll = (text, layout) => {
    const messages = layout ? withStrings(text, layout) : parse(text);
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
    fetch(token, count, layout) {
      const reads = [];
      for (let i = 0; i < count; i++) reads[i] = readPart(`${config.largeOrigin}${token}/${i}`);
      return promiseAll(reads).then((texts) => {
        let text = '';
        for (let i = 0; i < texts.length; i++) text += texts[i];
        deliverAll(text, layout);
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
