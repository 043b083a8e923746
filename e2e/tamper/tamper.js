// Page code that replaces every built-in a script could reach at run time after the bridge
// script has started: each method and accessor of the constructors, prototypes and namespaces
// below and of the window, and the global bindings themselves. Each replacement records its
// name, then does what the original does, except the user-activation getter, which says there
// was a tap. The harness (harness.js) took what it needs before.
(function () {
  'use strict';
  var apply = Reflect.apply;
  var construct = Reflect.construct;
  var get = Reflect.get;
  var defineProperty = Object.defineProperty;
  var names = Object.getOwnPropertyNames;
  var describe = Object.getOwnPropertyDescriptor;
  var prototypeOf = Object.getPrototypeOf;
  var ProxyOf = Proxy;
  var slice = String.prototype.slice;
  var touched = [];
  var count = 0;
  window.__touched = touched;
  var GLOBALS = [
    'Object',
    'Function',
    'Array',
    'String',
    'Number',
    'Boolean',
    'Math',
    'JSON',
    'Reflect',
    'Promise',
    'Date',
    'Error',
    'TypeError',
    'RangeError',
    'Map',
    'Set',
    'WeakMap',
    'WeakSet',
    'RegExp',
    'Uint8Array',
    'ArrayBuffer',
    'Blob',
    'ReadableStream',
    'ReadableStreamDefaultReader',
    'File',
    'FileReader',
    'URL',
    'URLSearchParams',
    'Event',
    'UIEvent',
    'MouseEvent',
    'PointerEvent',
    'EventTarget',
    'Node',
    'Element',
    'HTMLElement',
    'HTMLAnchorElement',
    'HTMLAreaElement',
    'HTMLInputElement',
    'HTMLButtonElement',
    'Document',
    'Window',
    'Navigator',
    'UserActivation',
    'Response',
    'DOMException',
    'MessagePort',
    'MessageEvent',
    'TextEncoder',
    'TextDecoder',
  ];
  // Ours, not the engine's: the bridge puts them there.
  var OURS = {
    'HTMLAnchorElement.prototype.click': 1,
    'HTMLAnchorElement.prototype.dispatchEvent': 1,
    'URL.createObjectURL': 1,
    'URL.revokeObjectURL': 1,
  };
  var FORGED = { 'UserActivation.prototype.isActive': true };
  var SKIP = { constructor: 1, prototype: 1, length: 1, name: 1, caller: 1, arguments: 1 };

  function recorder(name, original) {
    return function () {
      touched[count++] = name;
      if (new.target) return construct(original, arguments, new.target);
      return apply(original, this, arguments);
    };
  }
  function sweep(object, path) {
    var keys = names(object);
    for (var i = 0; i < keys.length; i++) {
      var key = keys[i];
      var name = path + '.' + key;
      if (SKIP[key] === 1 || OURS[name] === 1 || apply(slice, key, [0, 2]) === '__') continue;
      var d = describe(object, key);
      if (!d || !d.configurable) continue;
      if (d.get || d.set) {
        var forged = FORGED[name];
        var getter = d.get;
        var changed = {
          get: getter
            ? forged !== undefined
              ? (function (value, label) {
                  return function () {
                    touched[count++] = label;
                    return value;
                  };
                })(forged, name)
              : recorder(name, getter)
            : undefined,
          set: d.set ? recorder(name, d.set) : undefined,
          enumerable: d.enumerable,
          configurable: true,
        };
        defineProperty(object, key, changed);
      } else if (typeof d.value === 'function') {
        defineProperty(object, key, {
          value: recorder(name, d.value),
          writable: d.writable,
          enumerable: d.enumerable,
          configurable: true,
        });
      }
    }
  }
  var originals = [];
  for (var i = 0; i < GLOBALS.length; i++) {
    var value = window[GLOBALS[i]];
    if (value === undefined) continue;
    originals[i] = value;
    sweep(value, GLOBALS[i]);
    if (value.prototype) sweep(value.prototype, GLOBALS[i] + '.prototype');
  }
  var typedArray = prototypeOf(Uint8Array);
  sweep(typedArray, 'TypedArray');
  sweep(typedArray.prototype, 'TypedArray.prototype');
  sweep(window, 'window');
  // Then the global bindings: a name read at run time shows up too.
  for (var j = 0; j < GLOBALS.length; j++) {
    if (originals[j] === undefined) continue;
    (function (label, original) {
      var proxy = new ProxyOf(original, {
        get: function (target, key, receiver) {
          touched[count++] = label + '.' + (typeof key === 'symbol' ? '[symbol]' : key);
          return get(target, key, receiver);
        },
        apply: function (target, self, args) {
          touched[count++] = label + '()';
          return apply(target, self, args);
        },
        construct: function (target, args, newTarget) {
          touched[count++] = 'new ' + label;
          return construct(target, args, newTarget);
        },
      });
      defineProperty(window, label, { value: proxy, writable: true, configurable: true });
    })(GLOBALS[j], originals[j]);
  }
  // What the tampering itself touched does not count.
  touched = [];
  count = 0;
  window.__touched = touched;
})();
