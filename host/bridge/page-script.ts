// The bridge script: placed inline at the top of every served page, so `window.vakoBridge` exists before the
// interface's own code runs. It is plain browser JavaScript kept as text, because it must run before any bundle
// and must not depend on how the host itself was compiled. Its frame codec mirrors common/bridge-frames.ts.

import { BIN_KEY, B64_KEY } from '../../common/bridge-frames';
import { BLOCKED_METHOD_MESSAGE, DYNAMIC_VALUE } from '../../common/channels';
import { PAGE_DIALOG_SOURCE } from './page-dialog';

export const BRIDGE_GLOBAL = 'vakoBridge';
export const BRIDGE_SOCKET_PATH = '/bridge';
export const BRIDGE_SYNC_PATH = '/bridge/sync';

export const BRIDGE_METHODS = [
  'once',
  'on',
  'removeListener',
  'removeAllListeners',
  'send',
  'sendSync',
  'invoke',
  'sendToHost',
] as const;

/**
 * Defines `makeVakoBridge(table, transport)`: the guarded bridge object over a transport that has the eight
 * messaging functions. Kept apart so that tests can hand it a transport that lacks one of them.
 */
export const GUARD_SOURCE = `
function makeVakoBridge(table, transport) {
  var MARKER = ${JSON.stringify(DYNAMIC_VALUE)};
  var allowed = Object.create(null);
  (function walk(node) {
    if (typeof node === 'string') { allowed[node] = true; return; }
    if (node && typeof node === 'object') Object.keys(node).forEach(function (k) { walk(node[k]); });
  })(table);
  function guard(name) {
    return function (channel) {
      var fn = transport[name];
      if (typeof fn !== 'function') throw new Error(${JSON.stringify(BLOCKED_METHOD_MESSAGE)});
      if (!(typeof channel === 'string' && (allowed[channel] === true || channel.indexOf(MARKER) !== -1))) {
        throw new Error('Blocked access to unknown channel ' + channel + ' from the renderer. Add channel to whitelist');
      }
      return fn.apply(transport, arguments);
    };
  }
  var bridge = { CHANNEL_TYPES: table };
  ${JSON.stringify(BRIDGE_METHODS)}.forEach(function (name) { bridge[name] = guard(name); });
  return Object.freeze(bridge);
}
`;

/** The socket transport: requests, notices and events over one WebSocket; the synchronous request over HTTP. */
const TRANSPORT_SOURCE = `
function makeVakoTransport() {
  var BIN = ${JSON.stringify(BIN_KEY)}, B64 = ${JSON.stringify(B64_KEY)};
  var encoder = new TextEncoder(), decoder = new TextDecoder();
  var tag = function (v) { return Object.prototype.toString.call(v).slice(8, -1); };
  var isBinary = function (v) { return tag(v) === 'ArrayBuffer' || ArrayBuffer.isView(v); };
  var bytesOf = function (v) {
    return tag(v) === 'ArrayBuffer' ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  };
  var typeOf = function (v) {
    var t = tag(v);
    return t === 'ArrayBuffer' || t === 'DataView' || typeof globalThis[t] === 'function' ? t : 'Uint8Array';
  };
  var viewOf = function (type, bytes) {
    var buffer = bytes.slice().buffer;
    if (type === 'ArrayBuffer') return buffer;
    var Ctor = globalThis[type];
    return typeof Ctor === 'function' ? new Ctor(buffer) : new Uint8Array(buffer);
  };
  function replace(v, collect) {
    if (isBinary(v)) return collect(typeOf(v), bytesOf(v));
    if (Array.isArray(v)) return v.map(function (x) { return replace(x, collect); });
    if (v !== null && typeof v === 'object' && typeof v.toJSON !== 'function') {
      var out = {};
      Object.keys(v).forEach(function (k) { out[k] = replace(v[k], collect); });
      return out;
    }
    return v;
  }
  function restore(v, take) {
    if (Array.isArray(v)) return v.map(function (x) { return restore(x, take); });
    if (v !== null && typeof v === 'object') {
      var got = take(v);
      if (got !== undefined) return got;
      Object.keys(v).forEach(function (k) { v[k] = restore(v[k], take); });
    }
    return v;
  }
  function encode(frame) {
    var parts = [], bins = [], offset = 0;
    var body = replace(frame, function (type, bytes) {
      bins.push([type, offset, bytes.byteLength]); parts.push(bytes); offset += bytes.byteLength;
      var p = {}; p[BIN] = bins.length - 1; return p;
    });
    if (!bins.length) return JSON.stringify(body);
    var header = encoder.encode(JSON.stringify({ frame: body, bins: bins }));
    var out = new Uint8Array(4 + header.byteLength + offset);
    new DataView(out.buffer).setUint32(0, header.byteLength);
    out.set(header, 4);
    var at = 4 + header.byteLength;
    parts.forEach(function (p) { out.set(p, at); at += p.byteLength; });
    return out;
  }
  function decode(data) {
    if (typeof data === 'string') return JSON.parse(data);
    var bytes = bytesOf(data);
    var length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
    var header = JSON.parse(decoder.decode(bytes.subarray(4, 4 + length)));
    var start = 4 + length;
    return restore(header.frame, function (p) {
      if (!(BIN in p)) return undefined;
      var b = header.bins[p[BIN]];
      return viewOf(b[0], bytes.subarray(start + b[1], start + b[1] + b[2]));
    });
  }
  function fromJsonText(text) {
    return restore(JSON.parse(text), function (p) {
      if (typeof p[B64] !== 'string') return undefined;
      return viewOf(p.type, Uint8Array.from(atob(p[B64]), function (c) { return c.charCodeAt(0); }));
    });
  }
  var fail = function (err) {
    if (typeof reportError === 'function') reportError(err);
    else setTimeout(function () { throw err; });
  };

  var socket = new WebSocket(location.origin.replace(/^http/, 'ws') + ${JSON.stringify(BRIDGE_SOCKET_PATH)});
  socket.binaryType = 'arraybuffer';
  var queue = [], pending = new Map(), listeners = new Map(), nextId = 1, closed = false;
  var CLOSED = 'The connection to the host is closed';
  function post(frame) {
    if (closed) return false;
    var data = encode(frame);
    if (socket.readyState === 1) socket.send(data); else queue.push(data);
    return true;
  }
  socket.onopen = function () { queue.splice(0).forEach(function (d) { socket.send(d); }); };
  socket.onclose = function () {
    closed = true; queue.length = 0;
    pending.forEach(function (p) { p.reject(new Error(CLOSED)); });
    pending.clear();
  };
  socket.onmessage = function (e) {
    var frame;
    try { frame = decode(e.data); } catch (err) { fail(err); return; }
    if (frame.t === 'result') {
      var p = pending.get(frame.id);
      if (!p) return;
      pending.delete(frame.id);
      if (frame.ok) p.resolve(frame.value); else p.reject(new Error(frame.error));
    } else if (frame.t === 'event') {
      var list = listeners.get(frame.ch);
      if (!list) return;
      var event = { channel: frame.ch, sender: null };
      list.slice().forEach(function (entry) {
        if (entry.once) remove(frame.ch, entry.listener);
        try { entry.listener.apply(null, [event].concat(frame.args)); } catch (err) { fail(err); }
      });
    } else if (frame.t === 'dialog') {
      var id = frame.id;
      var show = function () { showHostDialog(frame.request, function (result) { post({ t: 'dialog-result', id: id, result: result }); }); };
      if (document.body) show(); else document.addEventListener('DOMContentLoaded', show);
    } else if (frame.t === 'navigate') {
      var target = new URL(frame.url, location.href);
      if (target.origin === location.origin) location.assign(target.href);
    }
  };
  function add(channel, listener, once) {
    if (typeof listener !== 'function') throw new TypeError('listener must be a function');
    var list = listeners.get(channel) || [];
    list.push({ listener: listener, once: once });
    listeners.set(channel, list);
  }
  function remove(channel, listener) {
    var list = listeners.get(channel);
    if (!list) return;
    var at = list.findIndex(function (e) { return e.listener === listener; });
    if (at !== -1) list.splice(at, 1);
    if (!list.length) listeners.delete(channel);
  }
  return {
    on: function (channel, listener) { add(channel, listener, false); },
    once: function (channel, listener) { add(channel, listener, true); },
    removeListener: function (channel, listener) { remove(channel, listener); },
    removeAllListeners: function (channel) { listeners.delete(channel); },
    send: function (channel) {
      if (!post({ t: 'notice', ch: channel, args: Array.prototype.slice.call(arguments, 1) })) console.warn(CLOSED);
    },
    invoke: function (channel) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending.set(id, { resolve: resolve, reject: reject });
        if (!post({ t: 'request', id: id, ch: channel, args: args })) { pending.delete(id); reject(new Error(CLOSED)); }
      });
    },
    sendSync: function (channel) {
      var xhr = new XMLHttpRequest();
      xhr.open('POST', ${JSON.stringify(BRIDGE_SYNC_PATH)}, false);
      var body = encode({ t: 'request', id: 0, ch: channel, args: Array.prototype.slice.call(arguments, 1) });
      xhr.setRequestHeader('Content-Type', typeof body === 'string' ? 'application/json' : 'application/octet-stream');
      xhr.send(body);
      var answer;
      try { answer = fromJsonText(xhr.responseText); } catch (err) { throw new Error('The host gave no answer'); }
      if (!answer || !answer.ok) throw new Error((answer && answer.error) || 'The host gave no answer');
      return answer.value;
    },
    // Messages to an embedding page have no use here; the method exists so the bridge keeps its shape.
    sendToHost: function () {},
  };
}
`;

/** The whole script for one page load, with the channel table as the host holds it now. */
export function pageScriptSource(table: unknown): string {
  const json = JSON.stringify(table).replace(/</g, '\\u003c');
  return `(function () {
'use strict';
${GUARD_SOURCE}
${PAGE_DIALOG_SOURCE}
${TRANSPORT_SOURCE}
var bridge = makeVakoBridge(${json}, makeVakoTransport());
Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: bridge, enumerable: true });
})();`;
}
