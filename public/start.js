// The loader, the first script of every page: it picks the bundle this engine can run, by what the
// engine has (never by its user agent, which TV boxes fake), and loads it; where neither bundle can run
// it shows one plain page saying so, so that no screen is ever left white. The build writes the files
// of both bundles into this script's data-* attributes.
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

  function isFunction(value) {
    return typeof value === "function";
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
    var proto = Array.prototype;
    var text = String.prototype;
    return (
      key.key === "Enter" &&
      key.code === "Enter" &&
      isFunction(window.fetch) &&
      isFunction(window.Promise) &&
      isFunction(Object.assign) &&
      isFunction(Array.from) &&
      isFunction(proto.includes) &&
      isFunction(proto.find) &&
      isFunction(proto.findIndex) &&
      isFunction(text.includes) &&
      isFunction(text.startsWith) &&
      isFunction(text.repeat) &&
      isFunction(window.Symbol) &&
      isFunction(window.Map) &&
      isFunction(window.Set) &&
      isFunction(window.WeakMap) &&
      isFunction(window.URLSearchParams) &&
      isFunction(window.TextEncoder) &&
      isFunction(window.TextDecoder) &&
      isFunction(Element.prototype.closest)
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
      isFunction(JSON.parse) &&
      isFunction(Object.defineProperty) &&
      isFunction(Object.create) &&
      isFunction(Function.prototype.bind) &&
      isFunction(Array.isArray) &&
      isFunction(window.addEventListener) &&
      isFunction(document.querySelector) &&
      isFunction(document.createElementNS) &&
      isFunction(window.requestAnimationFrame) &&
      isFunction(window.Uint8Array) &&
      !!window.SVGElement &&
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

  // The "too old" page, laid out on the 1920x1080 canvas and scaled like the app (lengths by width and
  // height, text by the smaller of the two). Where the engine names its version, it is shown.
  function showTooOld() {
    var found = /Chrome\/(\d+)/.exec(navigator.userAgent || "");
    var lines = [
      ["这台屏幕的浏览器版本过低，无法显示数据大屏", 56, "bold"],
      [found ? "检测到的浏览器：Chromium " + found[1] : "检测到的浏览器：无法识别版本", 34, "normal"],
      [
        "需要 Chromium 37 或更新的浏览器内核：安卓 5.0 及以上系统自带的 WebView、LG webOS 3 及以上或三星 Tizen 3.0 及以上。",
        34,
        "normal"
      ],
      ["请升级这台设备的系统或系统 WebView，或换用较新的电视盒子。", 34, "normal"]
    ];
    var body = document.body;
    while (body.firstChild) body.removeChild(body.firstChild);
    var box = document.createElement("div");
    box.setAttribute("role", "alert");
    box.setAttribute("data-too-old", "");
    body.appendChild(box);
    var parts = [];
    for (var i = 0; i < lines.length; i++) {
      var line = document.createElement(i === 0 ? "h1" : "p");
      line.appendChild(document.createTextNode(lines[i][0]));
      box.appendChild(line);
      parts.push(line);
    }
    function layout() {
      var sw = (window.innerWidth || 1920) / 1920;
      var sh = (window.innerHeight || 1080) / 1080;
      var st = Math.min(sw, sh);
      body.style.margin = "0";
      body.style.background = "#ffffff";
      box.style.cssText =
        "position:absolute;left:0;top:0;box-sizing:border-box;overflow:hidden;background:#ffffff;color:#1f2d3d;" +
        "font-family:sans-serif;width:" +
        1920 * sw +
        "px;height:" +
        1080 * sh +
        "px;" +
        "padding:" +
        260 * sh +
        "px " +
        200 * sw +
        "px 0";
      for (var j = 0; j < parts.length; j++) {
        parts[j].style.cssText =
          "margin:0 0 " +
          36 * sh +
          "px;line-height:1.5;font-size:" +
          lines[j][1] * st +
          "px;font-weight:" +
          lines[j][2];
      }
    }
    layout();
    if (window.addEventListener) window.addEventListener("resize", layout);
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
