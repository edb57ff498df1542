// A start that lost its network half-way (the page came, its script or stylesheet did not) would stay
// blank for good where no service worker keeps the app shell: reload instead, after 2 s, 4 s, 8 s and
// so on up to a minute, counted across the reloads of this tab. Plain ES5 script, run before anything
// else, on every engine the loader (start.js) may meet.
(function () {
  var KEY = "shell-retry";
  var failed = false;
  function count() {
    try {
      return Number(sessionStorage.getItem(KEY)) || 0;
    } catch (_) {
      return 0;
    }
  }
  function setCount(n) {
    try {
      if (n === 0) sessionStorage.removeItem(KEY);
      else sessionStorage.setItem(KEY, String(n));
    } catch (_) {
      // without session storage every retry waits the shortest time
    }
  }
  window.addEventListener(
    "error",
    function (event) {
      var el = event.target;
      var isPart = el && (el.tagName === "SCRIPT" || (el.tagName === "LINK" && el.rel === "stylesheet"));
      if (failed || !isPart) return;
      failed = true;
      var n = count();
      setCount(n + 1);
      setTimeout(
        function () {
          location.reload();
        },
        Math.min(60000, 2000 * Math.pow(2, n))
      );
    },
    true
  );
  window.addEventListener("load", function () {
    if (!failed) setCount(0);
  });
})();
