// Put first into every page by the test front: it records what went wrong in the page (some
// drivers report no console) and offers the probes that the cross-engine flows read.
(function () {
  'use strict';
  var KEY = 'engine_errors';
  var kept = [];

  function note(kind, text) {
    var line = kind + ': ' + text + ' (' + location.pathname + location.search + ')';
    try {
      var list = JSON.parse(sessionStorage.getItem(KEY) || '[]');
      list.push(line);
      sessionStorage.setItem(KEY, JSON.stringify(list));
    } catch (e) {
      kept.push(line);
    }
  }

  // Capture phase: failed loads of images, scripts and style sheets do not bubble.
  addEventListener('error', function (e) {
    var t = e.target;
    if (t && t !== window && t.nodeType === 1) note('failed load', t.currentSrc || t.src || t.href || t.outerHTML.slice(0, 80));
    else note('error', (e.message || String(e.error)) + ' at ' + (e.filename || '?') + ':' + (e.lineno || 0));
  }, true);
  // Anything the page's security policy refuses: a script, a style, markup without Trusted Types.
  document.addEventListener('securitypolicyviolation', function (e) {
    note('policy violation', e.effectiveDirective + ' refused ' + (e.blockedURI || 'inline') + (e.sample ? ' "' + e.sample + '"' : ''));
  }, true);
  addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    note('unhandled rejection', r && (r.stack || r.message) ? r.message || r.stack : String(r));
  });
  var consoleError = console.error;
  console.error = function () {
    note('console.error', Array.prototype.map.call(arguments, String).join(' '));
    return consoleError.apply(console, arguments);
  };

  function norm(s) {
    return String(s).replace(/[\s\u00a0]+/g, ' ').trim();
  }

  function visible(el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  }

  function describe(el) {
    var cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    return el.tagName.toLowerCase() + cls;
  }

  function fields() {
    return Array.prototype.filter.call(document.querySelectorAll('input:not([type="hidden"]), select, textarea'), visible);
  }

  function placeholderFields() {
    return fields().filter(function (f) {
      return f.tagName !== 'SELECT' && f.placeholder && f.value === '';
    });
  }

  function frames() {
    return new Promise(function (ok) {
      requestAnimationFrame(function () { requestAnimationFrame(function () { ok(true); }); });
    });
  }

  function settled() {
    var finite = document.getAnimations().filter(function (a) {
      return a.playState === 'running' && a.effect && a.effect.getTiming().iterations !== Infinity;
    });
    return Promise.all(finite.map(function (a) { return a.finished.catch(function () {}); })).then(function () { return true; });
  }

  window.__engine = {
    /** Every problem noted since the last call, in this tab. */
    takeErrors: function () {
      var list = kept.splice(0);
      try {
        list = JSON.parse(sessionStorage.getItem(KEY) || '[]').concat(list);
        sessionStorage.removeItem(KEY);
      } catch (e) {
        // storage refused: only the kept ones
      }
      return list;
    },

    /** The texts of the list that the page does not show. */
    missingTexts: function (texts) {
      var shown = norm(document.body ? document.body.innerText : '');
      return texts.filter(function (t) { return shown.indexOf(norm(t)) < 0; });
    },

    /** Elements that reach past the window's sides, leaving out what scrolls inside its own box. */
    overflow: function () {
      var w = document.documentElement.clientWidth;
      var out = [];
      if (document.documentElement.scrollWidth > w + 1) out.push('page scrolls sideways: ' + document.documentElement.scrollWidth + ' > ' + w);
      var all = document.body.getElementsByTagName('*');
      for (var i = 0; i < all.length && out.length < 5; i++) {
        var el = all[i];
        var r = el.getBoundingClientRect();
        if (!r.width || !r.height || (r.left >= -1 && r.right <= w + 1)) continue;
        var p = el.parentElement, scrolls = false;
        while (p && p !== document.body) {
          var ox = getComputedStyle(p).overflowX;
          if (ox === 'auto' || ox === 'scroll') { scrolls = true; break; }
          p = p.parentElement;
        }
        if (!scrolls) out.push(describe(el) + ' spans ' + Math.round(r.left) + '..' + Math.round(r.right) + ' of ' + w);
      }
      return out;
    },

    /** Fields whose type is smaller than 16 px, which makes a phone zoom in on focus. */
    smallFields: function () {
      return fields().filter(function (f) {
        return parseFloat(getComputedStyle(f).fontSize) < 16;
      }).map(function (f) { return describe(f) + ' ' + getComputedStyle(f).fontSize; });
    },

    /** Whether the text is drawn in the product's font, and none of its faces failed. */
    fonts: function () {
      var faces = [];
      document.fonts.forEach(function (f) { faces.push(f); });
      return {
        family: getComputedStyle(document.body).fontFamily,
        loaded: faces.some(function (f) { return f.family.replace(/["']/g, '') === 'Plex Arabic' && f.status === 'loaded'; }),
        // Text in the page's own language: the faces come in subsets by script, and a page in
        // English draws Arabic only in its language buttons, in another weight.
        check: document.fonts.check('16px "Plex Arabic"', document.documentElement.lang === 'ar' ? 'حرفانو' : 'Hirfano'),
        // The product's own faces; the stand-in's are the system's, which a machine may lack.
        failed: faces.filter(function (f) { return f.status === 'error' && f.family.replace(/["']/g, '') === 'Plex Arabic'; }).map(function (f) { return f.family + ' ' + f.weight; }),
      };
    },

    fontsReady: function () {
      return document.fonts.ready.then(function () { return true; });
    },

    /** The offline worker in charge of this page, once it is active. */
    worker: function () {
      if (!('serviceWorker' in navigator)) return 'none';
      var c = navigator.serviceWorker.controller;
      return c ? c.state : 'uncontrolled';
    },

    /** How many empty fields with a placeholder the page shows. */
    placeholderCount: function () {
      return placeholderFields().length;
    },

    /** Brings the n-th placeholder field into view; its box in CSS pixels and its computed text styles. */
    showPlaceholderField: function (n) {
      var f = placeholderFields()[n];
      if (document.activeElement && document.activeElement.blur) document.activeElement.blur();
      f.scrollIntoView({ block: 'center' });
      return frames().then(function () {
        var r = f.getBoundingClientRect();
        var cs = getComputedStyle(f);
        // The content box only: the placeholder is drawn there, borders and focus rings are not.
        var left = f.clientLeft + parseFloat(cs.paddingLeft), top = f.clientTop + parseFloat(cs.paddingTop);
        return {
          name: describe(f) + '[' + (f.getAttribute('data-field') || f.name || '') + ']',
          x: r.left + left, y: r.top + top,
          w: r.width - left - f.clientLeft - parseFloat(cs.paddingRight),
          h: r.height - top - f.clientTop - parseFloat(cs.paddingBottom),
          view: document.documentElement.clientWidth,
          placeholderColor: getComputedStyle(f, '::placeholder').color,
          bidi: cs.unicodeBidi,
        };
      });
    },

    /** Takes the placeholder off the n-th field (or puts it back), then waits for the drawing. */
    placeholder: function (n, on) {
      var f = on ? document.querySelector('[data-engine-ph]') : placeholderFields()[n];
      if (on) {
        f.setAttribute('placeholder', f.getAttribute('data-engine-ph'));
        f.removeAttribute('data-engine-ph');
      } else {
        f.setAttribute('data-engine-ph', f.getAttribute('placeholder'));
        f.removeAttribute('placeholder');
      }
      return frames();
    },

    /** The computed bidi rule of a field once it holds text. */
    fieldBidi: function (selector) {
      var f = document.querySelector(selector);
      return f ? getComputedStyle(f).unicodeBidi + ' ' + f.matches(':placeholder-shown') : 'missing';
    },

    /**
     * Separators that a line break has parted from the item after them: for every " · " in
     * the matched elements, the first letter after the dot must sit on the dot's line.
     */
    looseSeparators: function (selector) {
      var bad = [];
      Array.prototype.forEach.call(document.querySelectorAll(selector), function (el) {
        var walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        var chars = [];
        for (var n = walker.nextNode(); n; n = walker.nextNode()) {
          for (var i = 0; i < n.data.length; i++) chars.push({ node: n, i: i, c: n.data[i] });
        }
        function top(k) {
          var range = document.createRange();
          range.setStart(chars[k].node, chars[k].i);
          range.setEnd(chars[k].node, chars[k].i + 1);
          var rects = range.getClientRects();
          return rects.length ? rects[0].top + rects[0].height / 2 : NaN;
        }
        // A separator keeps to the item after it: no line ends with one.
        for (var k = 0; k < chars.length; k++) {
          if (chars[k].c !== '·') continue;
          var after = k + 1;
          while (after < chars.length && /[\s\u00a0]/.test(chars[after].c)) after++;
          if (after >= chars.length) continue;
          var dot = top(k), word = top(after);
          if (Math.abs(dot - word) > 4) bad.push(norm(el.textContent));
        }
      });
      return bad;
    },

    /** The security policy the page declares in its <meta>; empty when it declares none. */
    policy: function () {
      var m = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
      return m ? m.getAttribute('content') : '';
    },

    /** Resolves when the page has drawn what came before. */
    frames: frames,

    /** Resolves when every transition and finite animation has ended: a sliding sheet is hit where it stops. */
    settled: settled,

    /** The accessibility audit (axe, put into the page by the flow) once fades have finished. */
    audit: function (tags) {
      return settled()
        .then(function () { return window.axe.run(document, { runOnly: { type: 'tag', values: tags } }); })
        .then(function (r) {
          return r.violations.map(function (v) {
            return v.id + ': ' + v.nodes.slice(0, 3).map(function (n) { return n.target.join(' '); }).join(' | ');
          });
        });
    },
  };
})();
