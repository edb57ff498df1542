// A clock of the page's own for runs of many refreshes, the same on every engine (the old ones have no
// driver clock): timers, intervals, animation frames and performance.now() follow a virtual time that moves
// only when the driver asks, while Date stays on the wall clock, so that signed times stay inside the
// service's window and the panels' dates stay true. Everything else (network, messages, promises) runs in
// real time. Installed before the page's own script; written in the syntax of the oldest engine.

/** Script source: installs `window.benchClock` with `runFor(ms)`, which resolves with the timers it fired. */
export const PAGE_CLOCK = `(function () {
  var channel = new MessageChannel();
  var yielded = [];
  channel.port1.onmessage = function () { var resolve = yielded.shift(); if (resolve) resolve(); };
  // One real task, so that what a timer started (promises, renders, messages) runs before the next timer.
  function yieldTask() { return new Promise(function (resolve) { yielded.push(resolve); channel.port2.postMessage(0); }); }

  var now = performance.now();
  var timers = {};
  var nextId = 1;
  var order = 0;
  function add(fn, delay, args, repeat) {
    var id = nextId++;
    var wait = Math.max(0, Number(delay) || 0);
    timers[id] = { fn: fn, args: args, at: now + wait, every: repeat ? Math.max(1, wait) : 0, order: order++ };
    return id;
  }
  function remove(id) { delete timers[id]; }
  window.setTimeout = function (fn, delay) { return add(fn, delay, Array.prototype.slice.call(arguments, 2), false); };
  window.setInterval = function (fn, delay) { return add(fn, delay, Array.prototype.slice.call(arguments, 2), true); };
  window.clearTimeout = remove;
  window.clearInterval = remove;
  window.requestAnimationFrame = function (callback) {
    return add(function () { callback(now); }, 16 - (now % 16), [], false);
  };
  window.cancelAnimationFrame = remove;
  performance.now = function () { return now; };

  function earliest(until) {
    var best = null;
    for (var id in timers) {
      var t = timers[id];
      if (t.at <= until && (best === null || t.at < best.t.at || (t.at === best.t.at && t.order < best.t.order)))
        best = { id: id, t: t };
    }
    return best;
  }

  window.benchClock = {
    runFor: function (ms) {
      var until = now + ms;
      var fired = 0;
      function next() {
        var due = earliest(until);
        if (due === null) { now = until; return Promise.resolve(fired); }
        now = Math.max(now, due.t.at);
        if (due.t.every > 0) { due.t.at = now + due.t.every; due.t.order = order++; }
        else delete timers[due.id];
        fired += 1;
        try {
          if (typeof due.t.fn === "function") due.t.fn.apply(window, due.t.args);
        } catch (error) {
          throwLater(error);
        }
        return yieldTask().then(next);
      }
      return next();
    },
    pending: function () { return Object.keys(timers).length; },
  };
  // An error of a timer's callback is reported as uncaught, as the browser would, without ending the run.
  function throwLater(error) {
    var c = new MessageChannel();
    c.port1.onmessage = function () { throw error; };
    c.port2.postMessage(0);
  }
})();`;
