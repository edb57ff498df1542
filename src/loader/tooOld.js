// The "too old" page of the loader (start.js), for an engine that can run neither bundle: one plain page
// in Chinese on the 1920x1080 canvas, scaled like the app (lengths by width and height, text by the
// smaller of the two), naming the engine's version where it tells it (for the reader only: the loader
// decides by feature tests). Written, like the loader, to run on any engine: ES3 syntax.
(function () {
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
})();
