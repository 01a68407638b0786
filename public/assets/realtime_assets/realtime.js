// The live transcript page. It runs in a sandboxed frame of the app: it
// asks the app for its context and for the markings by messages, and asks
// the server for the recorded lines through the host's forwarding, with the
// token of this opening. Text from the server is sanitised before it is
// shown; names and numbers are only ever set as text.
(function () {
  'use strict';

  // Stamped on the messages sent to the app and required on its answers, so that other message
  // traffic in the window is ignored.
  var CHANNEL = 'quendo-realtime';
  var FORWARD_ROUTE = '/api/live-transcript/forward';
  var SESSION_HEADER = 'X-Quendo-Live-Session';
  var LINES_PATH = '/fetchRealtimeTranscript.action';
  var POLL_MS = 2000;
  var RETRY_MAX_MS = 15000;
  var MARKINGS_MS = 10000;
  var FLASH_MS = 1800;
  var NEAR_BOTTOM_PX = 80;
  var TEXT_TAGS = ['b', 'strong', 'i', 'em', 'u', 'sub', 'sup', 'br', 'span'];
  var TYPE_COLOURS = { QM: '#ffe082', QN: '#b3e5fc', HL: '#c5e1a5' };
  var TYPE_NAMES = { QM: 'Quickmark', QN: 'Quick note', HL: 'Marked text' };

  // The app lives at the address this page was loaded from; the frame itself has no origin.
  var appOrigin = new URL(location.href).origin;
  // Read from the address fragment: "#session=abc" gives "abc". Without it the token is empty, and
  // start() stops before anything is asked of the server.
  var sessionToken = new URLSearchParams(location.hash.replace(/^#/, '')).get('session') || '';

  var $ = function (id) {
    return document.getElementById(id);
  };
  var transcript = $('transcript');
  var waiting = $('waiting');
  var notice = $('notice');
  var latest = $('latest');

  // ------------------------------------------------------------ the app's calls

  var nextCall = 1;
  // Call id to the resolve function of its promise. An entry goes in when the call is posted and
  // leaves when its answer arrives, so answers may come in any order.
  var pendingCalls = new Map();

  window.addEventListener('message', function (event) {
    // Both checks are needed: the source ties the message to the embedding window, the origin to
    // the app's own address. A second answer to the same id finds no entry and is dropped.
    if (event.source !== window.parent || event.origin !== appOrigin) return;
    var data = event.data;
    if (!data || data.channel !== CHANNEL || data.type !== 'answer') return;
    var resolve = pendingCalls.get(data.id);
    if (resolve === undefined) return;
    pendingCalls.delete(data.id);
    resolve(data.result);
  });

  // Resolves with whatever result the app sends back and never rejects, so callers test the shape
  // of the answer instead of catching. The resolver is stored before posting, ready for the
  // answer.
  function callApp(handler, args) {
    return new Promise(function (resolve) {
      var id = nextCall++;
      pendingCalls.set(id, resolve);
      window.parent.postMessage({ channel: CHANNEL, type: 'call', id: id, handler: handler, args: args || [] }, appOrigin);
    });
  }

  function report(level, message) {
    window.parent.postMessage({ channel: CHANNEL, type: 'console', level: level, message: String(message) }, appOrigin);
  }
  window.addEventListener('error', function (event) {
    report('error', event.message);
  });
  window.addEventListener('unhandledrejection', function (event) {
    report('error', event.reason && event.reason.message ? event.reason.message : event.reason);
  });

  // ------------------------------------------------------------ small helpers

  function isColour(text) {
    // CSS.supports lets the browser's own parser decide, so names, hex and rgb() forms pass. Blank
    // text and values that are not strings are turned down first.
    return typeof text === 'string' && text.trim() !== '' && CSS.supports('color', text);
  }

  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined && text !== null) node.textContent = String(text);
    return node;
  }

  function asList(value) {
    return Array.isArray(value) ? value : [];
  }

  function clock(date) {
    var two = function (n) {
      return String(n).padStart(2, '0');
    };
    return two(date.getHours()) + ':' + two(date.getMinutes());
  }

  /** Server text as sanitised markup: a few text tags, no attributes. */
  function sanitisedFragment(text) {
    // Null and undefined become empty text. The result is a fragment, not a string, so it goes
    // into the line without being parsed as HTML a second time.
    return window.DOMPurify.sanitize(String(text === undefined || text === null ? '' : text), {
      ALLOWED_TAGS: TEXT_TAGS,
      ALLOWED_ATTR: [],
      RETURN_DOM_FRAGMENT: true,
    });
  }

  // ------------------------------------------------------------ state

  var context = null;
  // Kept in rising order of `line`, because takeLines only admits greater numbers. The last entry
  // therefore tells where the next request resumes and what counts as new.
  var lines = []; // { line, pageNo, lineNo, time, speaker, text, node }
  var markings = [];
  var contexts = [];
  var autoMarks = [];
  var flashColour = null;
  // Page number to its section element, so that lines of a page seen earlier join the section that
  // already exists.
  var pages = new Map();
  var unseen = 0;

  // ------------------------------------------------------------ the looks from the case's settings

  function applyFont(font) {
    // Each setting is checked on its own, and one that fails is left unset without affecting the
    // others. A fontSize of 50, for instance, is skipped while a valid colour beside it still
    // applies. The pattern for the family shuts out characters such as ; and ( that would reach
    // beyond a list of names.
    if (!font || typeof font !== 'object') return;
    var style = document.documentElement.style;
    if (typeof font.fontFamily === 'string' && /^[\w\s,'"-]{1,120}$/.test(font.fontFamily)) style.setProperty('--text-font', font.fontFamily + ', var(--ui-font)');
    if (typeof font.fontSize === 'number' && font.fontSize >= 8 && font.fontSize <= 40) style.setProperty('--text-size', font.fontSize + 'px');
    if (typeof font.lineHeight === 'number' && font.lineHeight >= 1 && font.lineHeight <= 3) style.setProperty('--text-line-height', String(font.lineHeight));
    if (isColour(font.color)) style.setProperty('--text-colour', font.color);
  }

  function showStatus(info) {
    var meta = $('meta');
    meta.textContent = '';
    var parts = [];
    if (info && typeof info.recordingStartedAt === 'string') {
      var started = new Date(info.recordingStartedAt);
      if (!isNaN(started.getTime())) parts.push('Recording since ' + clock(started));
    }
    parts.push(lines.length === 1 ? '1 line' : lines.length + ' lines');
    if (markings.length > 0) parts.push(markings.length === 1 ? '1 marking' : markings.length + ' markings');
    meta.textContent = parts.join(' · ');
    document.body.dataset.lines = String(lines.length);
    document.body.dataset.markings = String(markings.length);
  }

  function setLive(state) {
    var live = $('live');
    live.dataset.state = state;
    $('live-label').textContent = state === 'live' ? 'Live' : state === 'offline' ? 'Reconnecting' : 'Connecting';
  }

  function showNotice(text) {
    notice.textContent = text || '';
    notice.hidden = !text;
  }

  // ------------------------------------------------------------ markings and auto-marks in a line

  function markingColour(marking) {
    // The order of the marking's own contextIds decides: the first one whose context has a usable
    // colour wins. With none, the colour comes from the marking type, and an unknown type looks
    // like HL.
    var ids = asList(marking.contextIds);
    for (var i = 0; i < ids.length; i++) {
      for (var j = 0; j < contexts.length; j++) {
        if (contexts[j] && contexts[j].contextId === ids[i] && isColour(contexts[j].contextColor)) return contexts[j].contextColor;
      }
    }
    return TYPE_COLOURS[marking.markingType] || TYPE_COLOURS.HL;
  }

  function markingTitle(marking) {
    var title = TYPE_NAMES[marking.markingType] || 'Marking';
    if (typeof marking.updatedByUserName === 'string' && marking.updatedByUserName !== '') title += ' by ' + marking.updatedByUserName;
    if (typeof marking.createdOn === 'string' && marking.createdOn !== '') title += ', ' + marking.createdOn;
    if (typeof marking.notes === 'string' && marking.notes !== '') title += '\n' + marking.notes;
    return title;
  }

  /** Wraps the first place of `needle` in the text nodes below `root` (outside earlier wraps) in a node `make` gives. */
  function wrapText(root, needle, caseless, make) {
    // An empty needle is refused here, since indexOf would find it at once in any text.
    if (!needle) return false;
    var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    var wanted = caseless ? needle.toLowerCase() : needle;
    for (var node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // Text already inside a mark is passed over. This keeps marks from nesting and lets repeated
      // calls with the same needle move on to the next place.
      if (node.parentElement && node.parentElement.closest('mark')) continue;
      var haystack = caseless ? node.data.toLowerCase() : node.data;
      var at = haystack.indexOf(wanted);
      if (at < 0) continue;
      // Splitting "the quick fox" at "quick" leaves three text nodes, and only the middle one is
      // wrapped. The needle must lie within one text node: "quick fox" is not found where "quick"
      // stands in its own <b>.
      var found = node.splitText(at);
      found.splitText(needle.length);
      var wrap = make();
      found.parentNode.replaceChild(wrap, found);
      wrap.appendChild(found);
      return true;
    }
    return false;
  }

  // Rebuilds the text from entry.text each time, so it can run again whenever the markings change
  // without piling up old marks. Markings go first and auto-marks second, so an auto-mark never
  // splits or covers a marking.
  function decorateText(entry) {
    var text = entry.node.querySelector('.text');
    text.replaceChildren(sanitisedFragment(entry.text));
    var marked = false;
    markings.forEach(function (marking) {
      if (marking.line !== entry.line || typeof marking.markingText !== 'string') return;
      var done = wrapText(text, marking.markingText, false, function () {
        var mark = el('mark', 'marking type-' + String(marking.markingType).replace(/[^A-Za-z]/g, ''));
        mark.style.setProperty('--mark', markingColour(marking));
        mark.title = markingTitle(marking);
        return mark;
      });
      marked = marked || done;
      if (done && typeof marking.notes === 'string' && marking.notes !== '') {
        var note = el('span', 'note', '✎');
        note.title = marking.notes;
        note.setAttribute('aria-label', 'Note: ' + marking.notes);
        text.appendChild(note);
      }
    });
    autoMarks.forEach(function (autoMark) {
      if (!autoMark || typeof autoMark.autoMarkText !== 'string' || autoMark.autoMarkText.trim() === '') return;
      // Every place of the word, not only the first.
      for (var i = 0; i < 50; i++) {
        // Each pass wraps one more place, as earlier ones now sit inside marks. The loop ends when
        // nothing is found, or after 50 places in a line.
        var done = wrapText(text, autoMark.autoMarkText, true, function () {
          var mark = el('mark', 'auto-mark');
          if (isColour(autoMark.autoMarkColor)) mark.style.setProperty('--mark', autoMark.autoMarkColor);
          return mark;
        });
        if (!done) break;
      }
    });
    entry.node.classList.toggle('is-marked', marked);
  }

  // ------------------------------------------------------------ lines

  function pageSection(pageNo) {
    // Creates the section on first use and appends it at the end, so pages stand in the order
    // their first lines arrived, not sorted by number.
    var section = pages.get(pageNo);
    if (section) return section;
    section = el('section', 'page');
    section.dataset.page = String(pageNo);
    var heading = el('h2', 'page-heading');
    heading.appendChild(el('span', null, 'Page ' + pageNo));
    section.appendChild(heading);
    section.appendChild(el('ol', 'lines'));
    pages.set(pageNo, section);
    transcript.appendChild(section);
    return section;
  }

  function addLine(raw) {
    // Must be read before the new entry is pushed, or the line would be compared with itself.
    var previous = lines[lines.length - 1];
    var entry = {
      line: Number(raw.line),
      pageNo: Number.isFinite(Number(raw.pageNo)) ? Number(raw.pageNo) : 1,
      lineNo: raw.lineNo,
      time: typeof raw.time === 'string' ? raw.time : '',
      speaker: typeof raw.speaker === 'string' ? raw.speaker : '',
      text: raw.text,
      node: el('li', 'line'),
    };
    var node = entry.node;
    node.dataset.line = String(entry.line);
    node.appendChild(el('span', 'line-no', entry.lineNo === undefined ? entry.line : entry.lineNo));
    node.appendChild(el('span', 'time', entry.time));
    var speech = el('div', 'speech');
    // The name is shown again when the page changes, even if the same person goes on speaking, so
    // that a page never opens without its speaker.
    var sameSpeaker = previous && previous.speaker === entry.speaker && previous.pageNo === entry.pageNo;
    if (entry.speaker !== '' && !sameSpeaker) speech.appendChild(el('span', 'speaker', entry.speaker));
    speech.appendChild(el('span', 'text'));
    node.appendChild(speech);
    if (sameSpeaker) node.classList.add('continues');
    lines.push(entry);
    // Needs the .text element already inside the node, which is why it comes after the speech has
    // been put together.
    decorateText(entry);
    pageSection(entry.pageNo).querySelector('.lines').appendChild(node);
    // The entry is already in `lines` here, so the length test spares only the very first line of
    // the transcript.
    if (flashColour !== null && lines.length > 1) {
      node.style.setProperty('--flash', flashColour);
      node.classList.add('is-new');
      setTimeout(function () {
        node.classList.remove('is-new');
      }, FLASH_MS);
    }
  }

  function nearBottom() {
    var page = document.scrollingElement;
    // With a height of 2000, a scroll position of 1330 and a window of 600, 70 px remain below,
    // which counts as near the bottom.
    return page.scrollHeight - page.scrollTop - page.clientHeight < NEAR_BOTTOM_PX;
  }

  function toBottom() {
    var page = document.scrollingElement;
    page.scrollTop = page.scrollHeight;
    unseen = 0;
    latest.hidden = true;
  }

  function takeLines(received) {
    if (received.length === 0) return;
    // Measured before any line is added, since the new lines themselves push the bottom away. A
    // reader who has scrolled up is left in place and gets the counter instead.
    var follow = lines.length === 0 || nearBottom();
    var last = lines.length === 0 ? 0 : lines[lines.length - 1].line;
    var added = 0;
    received.forEach(function (raw) {
      // Drops repeats and lines without a usable number, as a comparison with NaN is false. If the
      // last line is 12 and 11, 12, 13 arrive, only 13 is added; `last` moves along, so a repeat
      // within one answer is dropped too.
      if (raw && Number(raw.line) > last) {
        addLine(raw);
        last = Number(raw.line);
        added++;
      }
    });
    if (added === 0) return;
    if (waiting.parentNode) waiting.remove();
    transcript.setAttribute('aria-busy', 'false');
    if (follow) {
      toBottom();
    } else {
      unseen += added;
      latest.textContent = unseen === 1 ? '1 new line' : unseen + ' new lines';
      latest.hidden = false;
    }
  }

  latest.addEventListener('click', toBottom);
  window.addEventListener('scroll', function () {
    if (!latest.hidden && nearBottom()) {
      unseen = 0;
      latest.hidden = true;
    }
  });

  // ------------------------------------------------------------ the server, through the host

  /** One request of the page: the answer's "jsonString" decoded, or null when the request failed. */
  async function ask(path, body) {
    // The body is encoded twice: once as the text meant for the server, then inside the forwarding
    // request. The answer is unwrapped in the same layers: the host's reply, the server's
    // envelope, then its jsonString. Refusals give null, while network errors and malformed JSON
    // throw; pollLines treats both as a failure.
    var answer = await fetch(FORWARD_ROUTE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SESSION_HEADER]: sessionToken },
      body: JSON.stringify({ url: context.serverUrl + path, headers: context.headers, body: JSON.stringify(body) }),
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!answer.ok) return null;
    var forwarded = await answer.json();
    if (!forwarded || forwarded.ok !== true || forwarded.status !== 200) return null;
    var envelope = JSON.parse(forwarded.body);
    return typeof envelope.jsonString === 'string' ? JSON.parse(envelope.jsonString) : null;
  }

  // `delay` is the wait that led to this round, and failures double it: starting from 2000 ms, the
  // waits run 4000, 8000, then 15000, where the limit holds. One success brings it back to
  // POLL_MS.
  async function pollLines(delay) {
    var next = POLL_MS;
    try {
      var fromLine = lines.length === 0 ? 0 : lines[lines.length - 1].line;
      var answer = await ask(LINES_PATH, {
        userId: context.userId,
        projectId: context.projectId,
        transcriptId: context.transcriptId,
        fromLine: fromLine,
      });
      if (answer === null) throw new Error('the server gave no lines');
      setLive('live');
      showNotice('');
      var received = asList(answer.lines);
      takeLines(received);
      showStatus(context.realtimeInfoList);
      // A long recording comes in several answers: the rest at once.
      var have = lines.length === 0 ? 0 : lines[lines.length - 1].line;
      // If 500 of 1200 lines are here, the next request follows without a pause. An empty answer
      // keeps the normal pause, or a total that is never reached would cause requests without end.
      if (received.length > 0 && typeof answer.totalLines === 'number' && answer.totalLines > have) next = 0;
    } catch (e) {
      setLive('offline');
      showNotice('The live transcript cannot be reached. Trying again…');
      next = Math.min(RETRY_MAX_MS, (delay || POLL_MS) * 2);
      report('warn', 'lines request failed: ' + (e && e.message ? e.message : e));
    }
    // The next round is set only once this one has finished, after success and failure alike, so
    // requests never overlap and polling goes on.
    setTimeout(function () {
      void pollLines(next);
    }, next);
  }

  async function loadMarkings() {
    var answer = await callApp('handlerFooWithArgs', ['loadMarkings']);
    // Without a usable answer the markings already shown stay as they are.
    if (!answer || typeof answer !== 'object') return;
    contexts = asList(answer.contextInfo);
    markings = answer.markingsData && typeof answer.markingsData === 'object' ? asList(answer.markingsData.markings) : [];
    // Both contexts and markings must be replaced before this, since decorateText takes its
    // colours from the one and its marks from the other.
    lines.forEach(decorateText);
    showStatus(context.realtimeInfoList);
  }

  // ------------------------------------------------------------ start

  async function start() {
    // Comes first because the status, the looks and the requests to the server all read from the
    // context.
    context = await callApp('handlerFoo', []);
    if (!context || typeof context !== 'object') {
      showNotice('The live transcript cannot be shown.');
      return;
    }
    if (typeof context.screenHeight === 'number' && context.screenHeight > 0) document.body.style.setProperty('--page-height', context.screenHeight + 'px');
    applyFont(context.fontPreferences);
    autoMarks = asList(context.autoMarksInfo);
    // Null switches the flash of new lines off altogether, which happens when the setting is not
    // on or its colour is unusable.
    flashColour = context.isRefreshHighlightsEnabled === true && isColour(context.refreshBridgeProtocolColor) ? context.refreshBridgeProtocolColor : null;
    showStatus(context.realtimeInfoList);
    document.body.dataset.ready = 'true';
    if (sessionToken === '' || typeof context.serverUrl !== 'string' || context.serverUrl === '') {
      setLive('offline');
      showNotice('The live transcript cannot be reached.');
      return;
    }
    // Awaited before polling starts, so that lines are drawn with their markings as they arrive.
    await loadMarkings();
    void pollLines(POLL_MS);
    if (context.isRefreshHighlightsEnabled === true) setInterval(loadMarkings, MARKINGS_MS);
  }

  void start();
})();
