// The loader, the first script of every page: it picks the bundle this engine can run, by what the
// engine has (never by its user agent, which TV boxes fake), and loads it; where neither bundle can run
// it shows one plain page saying so (too-old.js), so that no screen is ever left white. The build
// writes the files of both bundles into this script's data-* attributes and minifies it to dist/start.js.
//
// Written to run on any engine that may open the page: ES3 syntax, nothing called before it is tested.
(function () {
  var scripts = document.getElementsByTagName("script");
  var self = document.currentScript || scripts[scripts.length - 1];
  var files = {
    currentJs: self.getAttribute("data-current-js"),
    currentCss: self.getAttribute("data-current-css"),
    olderJs: self.getAttribute("data-older-js"),
    olderCss: self.getAttribute("data-older-css")
  };

  // Whether each of the space-separated `names` is a function on `owner`.
  function has(owner, names) {
    var list = names.split(" ");
    for (var i = 0; i < list.length; i++) if (typeof owner[list[i]] !== "function") return false;
    return true;
  }

  // A file that failed to arrive: retry.js reloads the page, so the loader does nothing more.
  var fileFailed = false;
  if (window.addEventListener) {
    window.addEventListener(
      "error",
      function (event) {
        var el = event.target;
        if (el && (el.tagName === "SCRIPT" || el.tagName === "LINK")) fileFailed = true;
      },
      true
    );
  }

  // What the current bundle uses without a polyfill of its own. Chromium 37 to 52 lack one or more;
  // vendor engines mix new syntax with missing built-ins, so each is asked for itself. The keyboard
  // event is made, not looked up: before Chromium 43 its fields are on the object, not its prototype.
  function runsCurrentBundle() {
    var key;
    try {
      key = new KeyboardEvent("keydown", { key: "Enter", code: "Enter" });
    } catch (_) {
      return false;
    }
    return (
      key.key === "Enter" &&
      key.code === "Enter" &&
      has(window, "fetch Promise Symbol Map Set WeakMap URLSearchParams TextEncoder TextDecoder") &&
      has(Object, "assign") &&
      has(Array, "from") &&
      has(Array.prototype, "includes find findIndex") &&
      has(String.prototype, "includes startsWith repeat") &&
      has(Element.prototype, "closest")
    );
  }

  // What the older bundle needs and no polyfill can give: ES5 itself, the DOM and SVG it draws with,
  // unprefixed flexbox and transforms (Chromium 36) and the XMLHttpRequest of its transport, with the
  // responseURL it checks redirects by (Chromium 37).
  function runsOlderBundle() {
    var style = document.documentElement.style;
    var request;
    try {
      request = new XMLHttpRequest();
    } catch (_) {
      return false;
    }
    return (
      !!window.JSON &&
      !!window.SVGElement &&
      has(JSON, "parse stringify") &&
      has(Object, "defineProperty create keys") &&
      has(Array, "isArray") &&
      has(Function.prototype, "bind") &&
      has(window, "addEventListener requestAnimationFrame Uint8Array") &&
      has(document, "querySelector createElementNS") &&
      "responseURL" in request &&
      "flex" in style &&
      "transform" in style
    );
  }

  function bundleRan() {
    return window.dashboardBundleRan === true;
  }

  function afterParsing(run) {
    if (document.addEventListener) document.addEventListener("DOMContentLoaded", run);
    else window.onload = run;
  }

  // Written while the page is parsed, the two tags behave as if they stood in index.html: the stylesheet
  // holds the first paint back, the script runs once the page is parsed.
  function write(js, css) {
    document.write('<link rel="stylesheet" href="' + css + '"><script defer src="' + js + '"></script>');
  }

  // The "too old" page is a script of its own (too-old.js beside this one), so that the engines that
  // run a bundle never download it.
  function showTooOld() {
    var script = document.createElement("script");
    script.src = (self.getAttribute("src") || "start.js").replace(/start\.js$/, "too-old.js");
    document.body.appendChild(script);
  }

  // After the current bundle did not run for a reason other than a missing file (its syntax, most
  // likely): the older bundle takes its place, and if that does not run either, the "too old" page.
  function switchToOlder() {
    var links = document.getElementsByTagName("link");
    for (var i = 0; i < links.length; i++) {
      if (links[i].getAttribute("href") === files.currentCss) links[i].setAttribute("href", files.olderCss);
    }
    var script = document.createElement("script");
    script.src = files.olderJs;
    script.onload = function () {
      if (!bundleRan()) showTooOld();
    };
    document.body.appendChild(script);
  }

  // A test switch: the browser tests run the older bundle on engines that could run the current one.
  var olderForced = window.dashboardBuild === "older";

  if (!olderForced && runsCurrentBundle()) {
    write(files.currentJs, files.currentCss);
    afterParsing(function () {
      if (!bundleRan() && !fileFailed) switchToOlder();
    });
  } else if (runsOlderBundle()) {
    write(files.olderJs, files.olderCss);
    afterParsing(function () {
      if (!bundleRan() && !fileFailed) showTooOld();
    });
  } else {
    afterParsing(showTooOld);
  }
})();
