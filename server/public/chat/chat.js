// The customer-service chat page: history and live messages over a WebSocket.
// With nobody at the desk the service greets the member, offers the help
// centre's questions as quick replies and answers by itself.
// Every text is put in as text, never as markup.
(function () {
  'use strict';
  var q = new URLSearchParams(location.search);
  var lines = document.getElementById('lines');
  var form = document.getElementById('say');
  var body = document.getElementById('body');
  var state = document.getElementById('state');
  var err = document.getElementById('err');
  var button = form.querySelector('button');
  var socket = null;
  var ready = false;
  // Counts closes since the last history message, and doubles as a stop flag: the denied branch
  // sets it to -1, which onclose reads as "do not reconnect".
  var retry = 0;
  // Ids of the lines already drawn. It outlives a single socket, so a history sent again after a
  // reconnect adds just the lines that are new.
  var seen = {};
  var greeted = false;
  var quick = null;

  function pad(n) { return (n < 10 ? '0' : '') + n; }
  function clock(ms) {
    var d = new Date(ms);
    return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate()) + ' ' + pad(d.getHours()) + ':' + pad(d.getMinutes());
  }

  // A sender other than 'member' or 'auto' is drawn as the desk: left-hand class 'them' and the
  // label 客服.
  function add(m) {
    if (!m || seen[m.id]) return;
    seen[m.id] = true;
    var li = document.createElement('li');
    li.className = 'line ' + (m.sender === 'member' ? 'me' : 'them') + (m.sender === 'auto' ? ' auto' : '');
    var b = document.createElement('div');
    b.className = 'bubble';
    b.textContent = String(m.body);
    var t = document.createElement('span');
    t.className = 'time';
    t.textContent = (m.sender === 'member' ? '' : m.sender === 'auto' ? '自动回复 ' : '客服 ') + clock(m.created_at);
    b.appendChild(t);
    li.appendChild(b);
    lines.appendChild(li);
    lines.scrollTop = lines.scrollHeight;
  }

  function hint(text) {
    var li = document.createElement('li');
    li.className = 'hint';
    li.textContent = text;
    lines.appendChild(li);
  }

  // the help centre's questions, one tap each; shown while nobody is at the desk
  function showQuick(list) {
    // The old block goes first, so each welcome replaces the questions instead of stacking a
    // second set, and an empty or absent list simply clears them.
    if (quick) { quick.remove(); quick = null; }
    if (!list || !list.length) return;
    quick = document.createElement('div');
    quick.className = 'quick';
    quick.setAttribute('role', 'group');
    quick.setAttribute('aria-label', '常见问题');
    var label = document.createElement('span');
    label.className = 'quick-label';
    label.textContent = '猜你想问';
    quick.appendChild(label);
    // Inside this callback q is one question and hides the outer q, which holds the URL
    // parameters.
    list.forEach(function (q) {
      var b = document.createElement('button');
      b.type = 'button';
      b.textContent = String(q.question);
      b.addEventListener('click', function () {
        err.textContent = '';
        if (!ready) { err.textContent = '正在连接客服，请稍候'; return; }
        socket.send(JSON.stringify({ type: 'ask', id: q.id }));
      });
      quick.appendChild(b);
    });
    form.parentNode.insertBefore(quick, form);
  }

  function setReady(on, text) {
    ready = on;
    button.disabled = !on;
    state.textContent = text;
  }

  function connect() {
    var scheme = location.protocol === 'https:' ? 'wss://' : 'ws://';
    socket = new WebSocket(scheme + location.host + '/index/index/ws');
    socket.onopen = function () {
      socket.send(JSON.stringify({ type: 'hello', visiter_id: q.get('visiter_id') || '', special: q.get('special') || '' }));
    };
    socket.onmessage = function (ev) {
      var m;
      try { m = JSON.parse(ev.data); } catch (e) { return; }
      if (m.type === 'history') {
        // The count is reset here and not in onopen, so a socket that opens but closes before its
        // history arrives still uses up an attempt.
        retry = 0;
        setReady(true, '在线');
        m.messages.forEach(add);
      } else if (m.type === 'welcome') {
        if (!greeted) { greeted = true; hint(String(m.text)); lines.scrollTop = lines.scrollHeight; }
        showQuick(m.quick);
      } else if (m.type === 'message') {
        add(m.message);
      } else if (m.type === 'error') {
        err.textContent = m.msg;
      } else if (m.type === 'denied') {
        // Must be set before the socket closes, because onclose checks it to decide whether to
        // connect again.
        retry = -1;
        setReady(false, '已断开');
        err.textContent = m.msg;
      }
    };
    socket.onclose = function () {
      setReady(false, '已断开');
      // Waits grow by a second each time: closes in a row are followed by 1, 2, 3, 4 and 5
      // seconds, and the sixth stops with 已断开 left on screen.
      if (retry < 0 || retry >= 5) return;
      retry += 1;
      setReady(false, '重新连接中…');
      setTimeout(connect, 1000 * retry);
    };
  }

  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var text = body.value.trim();
    err.textContent = '';
    if (!text) { err.textContent = '请输入消息内容'; return; }
    if (!ready) { err.textContent = '正在连接客服，请稍候'; return; }
    // The text is not drawn here. It shows up once the service sends it back as a message or in a
    // history, with the id that add needs.
    socket.send(JSON.stringify({ type: 'say', body: text }));
    body.value = '';
    body.focus();
  });
  body.addEventListener('keydown', function (ev) {
    // Shift+Enter keeps its line break, and an Enter that confirms an input-method candidate is
    // ignored. requestSubmit fires the submit event, so the checks above run; form.submit() would
    // skip them and load a page.
    if (ev.key === 'Enter' && !ev.shiftKey && !ev.isComposing) { ev.preventDefault(); form.requestSubmit(); }
  });

  setReady(false, '连接中…');
  connect();
})();
