// The account chooser page: the stand-in for the hosted sign-in's account
// picker. It lists the accounts on this device (those chosen here before, kept
// in this origin's localStorage, and the demo members), offers "use another
// account" with a name and an e-mail, and Cancel. A choice is posted to
// /auth/signin; the answer goes back to the app window that opened the page,
// by postMessage to this same origin only. Opened without such a window, the
// page stores the session itself and opens the app.

export interface ChooserAccount {
  /**
   * Case is ignored when accounts are matched: the page script lowercases this to spot duplicates,
   * and /auth/signin trims and lowercases it before checking its form and its 254-character limit.
   * The row shows it as written, and its avatar colour is hashed from that exact text, so the same
   * address in another case can get another colour. For "ab" the hash is 97 * 31 + 98 = 3105, and
   * 3105 % 8 = 1 picks the second colour; the unsigned shift in the hash keeps that index from
   * going negative.
   */
  email: string;
  /**
   * Shown as text, never as markup. Its first character after trimming, in upper case, is the
   * avatar's letter; a blank name falls back to the first character of the e-mail, then to "?". A
   * blank name can therefore still be listed, but choosing it fails: /auth/signin wants 1 to 80
   * characters after trimming and answers 400, whose message the page puts in its error line.
   */
  name: string;
}

/** Key of the session token in localStorage (shared with the local adapter). */
export const SESSION_KEY = 'quimbo.session';
/** Key of the list of accounts chosen on this device. */
export const DEVICE_ACCOUNTS_KEY = 'quimbo.accounts';

// JSON inside a <script> element: "<" is written as \u003c so no text can end the element.
function scriptJson(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The nonce must be the one in the content-security-policy header of the same response, as
 * registerAuth arranges; with another value the browser drops the style and the script, and the
 * title, labels and account list stay empty. It goes into the attributes unescaped, so it must
 * hold no quote or markup character, which base64 guarantees. That policy also shapes the markup:
 * style attributes and inline handlers would be blocked, so the script sets element.style and uses
 * addEventListener, and the form is sent by fetch because form-action is 'none'.
 */
export function chooserPage(accounts: ChooserAccount[], nonce: string): string {
  const cfg = { accounts, sessionKey: SESSION_KEY, accountsKey: DEVICE_ACCOUNTS_KEY };
  // The browser script is part of this template literal, so a backslash meant for it must be
  // doubled: "\\s" arrives as "\s", while a single one would arrive as a plain "s" and make the
  // e-mail pattern refuse the letter s. A backtick would end the literal, and a dollar sign
  // followed by a brace would be evaluated on the server, hence the string concatenation style.
  // The cfg element has to come before the script, which reads it as soon as it runs. In choose,
  // remember goes before finish because finish closes the window or leaves the page.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quimbo · Sign in</title>
<style nonce="${nonce}">
  * { box-sizing: border-box; }
  html, body { margin: 0; height: 100%; }
  body { font-family: "Open Sans", "Segoe UI", Roboto, Arial, sans-serif; background: #eef1f6; color: #1f1f1f; display: flex; justify-content: center; }
  .phone { width: 100%; max-width: 400px; min-height: 100%; background: #fff; display: flex; flex-direction: column; padding: 32px 24px 20px; }
  .logo { width: 44px; height: 44px; border-radius: 14px; background: linear-gradient(135deg, #ff5f6d, #7b61ff); color: #fff; font-weight: 700; font-size: 24px; display: flex; align-items: center; justify-content: center; margin: 0 auto 18px; }
  h1 { font-size: 24px; font-weight: 400; text-align: center; margin: 0 0 8px; }
  .sub { font-size: 15px; text-align: center; color: #444; margin: 0 0 28px; }
  .sub b { font-weight: 600; color: #1a55c4; }
  ul { list-style: none; margin: 0; padding: 0; border-top: 1px solid #e3e3e3; }
  li button { all: unset; box-sizing: border-box; width: 100%; display: flex; align-items: center; gap: 14px; padding: 12px 8px; border-bottom: 1px solid #e3e3e3; cursor: pointer; }
  li button:hover, li button:focus-visible { background: #f4f7fc; }
  .avatar { flex: none; width: 34px; height: 34px; border-radius: 50%; color: #fff; font-size: 15px; font-weight: 600; display: flex; align-items: center; justify-content: center; }
  .who { min-width: 0; }
  .name { font-size: 14px; font-weight: 600; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .email { font-size: 12px; color: #5f6368; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
  .other .avatar { background: #fff; color: #5f6368; border: 1px solid #c9ccd1; font-size: 20px; font-weight: 400; }
  form { display: none; flex-direction: column; gap: 14px; }
  form.open { display: flex; }
  label { font-size: 13px; color: #5f6368; display: flex; flex-direction: column; gap: 6px; }
  input { font: inherit; font-size: 15px; padding: 12px; border: 1px solid #c9ccd1; border-radius: 6px; outline: none; }
  input:focus { border-color: #1a55c4; box-shadow: 0 0 0 1px #1a55c4; }
  .row { display: flex; justify-content: space-between; align-items: center; margin-top: 6px; }
  .btn { font: inherit; font-size: 14px; font-weight: 600; border: 0; border-radius: 18px; padding: 9px 22px; cursor: pointer; }
  .primary { background: #1a55c4; color: #fff; }
  .text { background: transparent; color: #1a55c4; padding-left: 8px; padding-right: 8px; }
  .error { color: #c5221f; font-size: 13px; min-height: 18px; margin: 12px 0 0; }
  .spacer { flex: 1; }
  .note { font-size: 12px; color: #5f6368; margin: 18px 0 14px; line-height: 1.5; }
  .busy { opacity: 0.5; pointer-events: none; }
</style>
</head>
<body>
<main class="phone" id="phone">
  <div class="logo" aria-hidden="true">Q</div>
  <h1 id="title"></h1>
  <p class="sub" id="sub"></p>
  <ul id="list"></ul>
  <form id="form" novalidate>
    <label><span id="l_name"></span><input id="name" name="name" autocomplete="name" maxlength="80"></label>
    <label><span id="l_email"></span><input id="email" name="email" type="email" autocomplete="email" maxlength="254"></label>
    <div class="row"><button type="button" class="btn text" id="back"></button><button type="submit" class="btn primary" id="next"></button></div>
  </form>
  <p class="error" id="error" role="alert"></p>
  <div class="spacer"></div>
  <p class="note" id="note"></p>
  <div class="row"><span></span><button type="button" class="btn text" id="cancel"></button></div>
</main>
<script type="application/json" id="cfg">${scriptJson(cfg)}</script>
<script nonce="${nonce}">
(function () {
  var cfg = JSON.parse(document.getElementById('cfg').textContent);
  var TEXTS = {
    en: { title: 'Choose an account', sub: 'to continue to <b>Quimbo</b>', other: 'Use another account', name: 'Name', email: 'E-mail',
      back: 'Back', next: 'Next', cancel: 'Cancel', note: 'Quimbo will receive your name and e-mail address.',
      badEmail: 'Enter a valid e-mail address.', badName: 'Enter your name.', failed: 'Could not sign in. Try again.' },
    pt: { title: 'Escolha uma conta', sub: 'para continuar no <b>Quimbo</b>', other: 'Usar outra conta', name: 'Nome', email: 'E-mail',
      back: 'Voltar', next: 'Avançar', cancel: 'Cancelar', note: 'O Quimbo vai receber seu nome e seu endereço de e-mail.',
      badEmail: 'Digite um e-mail válido.', badName: 'Digite seu nome.', failed: 'Não foi possível entrar. Tente de novo.' },
    es: { title: 'Elige una cuenta', sub: 'para continuar en <b>Quimbo</b>', other: 'Usar otra cuenta', name: 'Nombre', email: 'Correo electrónico',
      back: 'Atrás', next: 'Siguiente', cancel: 'Cancelar', note: 'Quimbo recibirá tu nombre y tu dirección de correo electrónico.',
      badEmail: 'Escribe un correo válido.', badName: 'Escribe tu nombre.', failed: 'No se pudo iniciar sesión. Inténtalo de nuevo.' }
  };
  var lang = String(navigator.language || 'en').slice(0, 2).toLowerCase();
  var T = TEXTS[lang] || TEXTS.en;
  document.documentElement.lang = TEXTS[lang] ? lang : 'en';
  var $ = function (id) { return document.getElementById(id); };
  $('title').textContent = T.title;
  $('sub').innerHTML = T.sub;
  $('l_name').textContent = T.name;
  $('l_email').textContent = T.email;
  $('back').textContent = T.back;
  $('next').textContent = T.next;
  $('cancel').textContent = T.cancel;
  $('note').textContent = T.note;

  var COLORS = ['#1a73e8', '#d93025', '#188038', '#e37400', '#9334e6', '#007b83', '#c5221f', '#5f6368'];
  function colorOf(s) { var h = 0; for (var i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0; return COLORS[h % COLORS.length]; }
  function validEmail(e) { return /^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$/.test(e) && e.length <= 254; }

  function deviceAccounts() {
    try {
      var list = JSON.parse(localStorage.getItem(cfg.accountsKey) || '[]');
      return Array.isArray(list) ? list.filter(function (a) { return a && typeof a.email === 'string' && typeof a.name === 'string'; }) : [];
    } catch (e) { return []; }
  }
  function remember(acc) {
    var list = deviceAccounts().filter(function (a) { return a.email.toLowerCase() !== acc.email.toLowerCase(); });
    list.unshift({ email: acc.email, name: acc.name });
    try { localStorage.setItem(cfg.accountsKey, JSON.stringify(list.slice(0, 10))); } catch (e) { /* storage full or off: nothing to keep */ }
  }

  var accounts = [];
  var seen = {};
  deviceAccounts().concat(cfg.accounts).forEach(function (a) {
    var k = a.email.toLowerCase();
    if (!seen[k]) { seen[k] = true; accounts.push(a); }
  });

  function row(avatar, name, email, cls, onTap) {
    var li = document.createElement('li');
    var b = document.createElement('button');
    b.type = 'button';
    if (cls) b.className = cls;
    var av = document.createElement('span'); av.className = 'avatar'; av.textContent = avatar;
    if (!cls) av.style.background = colorOf(email);
    var who = document.createElement('span'); who.className = 'who';
    var n = document.createElement('div'); n.className = 'name'; n.textContent = name; who.appendChild(n);
    if (email) { var e = document.createElement('div'); e.className = 'email'; e.textContent = email; who.appendChild(e); }
    b.appendChild(av); b.appendChild(who);
    b.addEventListener('click', onTap);
    li.appendChild(b);
    if (cls) li.className = cls;
    return li;
  }
  var list = $('list');
  accounts.forEach(function (a) {
    list.appendChild(row((a.name.trim()[0] || a.email[0] || '?').toUpperCase(), a.name, a.email, '', function () { choose(a); }));
  });
  list.appendChild(row('+', T.other, '', 'other', function () { showForm(true); }));

  function showForm(open) {
    $('error').textContent = '';
    list.style.display = open ? 'none' : '';
    $('form').className = open ? 'open' : '';
    if (open) $('name').focus();
  }
  $('back').addEventListener('click', function () { showForm(false); });
  $('form').addEventListener('submit', function (ev) {
    ev.preventDefault();
    var name = $('name').value.trim();
    var email = $('email').value.trim();
    if (!name) { $('error').textContent = T.badName; return; }
    if (!validEmail(email)) { $('error').textContent = T.badEmail; return; }
    choose({ name: name, email: email });
  });

  function finish(msg) {
    var opener = window.opener;
    if (opener && !opener.closed) {
      opener.postMessage(msg, location.origin);
      window.close();
      return;
    }
    if (msg.token) { try { localStorage.setItem(cfg.sessionKey, JSON.stringify({ token: msg.token, user: msg.user })); } catch (e) { /* nothing more to do */ } }
    location.replace('/');
  }
  $('cancel').addEventListener('click', function () { finish({ type: 'quimbo-auth', cancelled: true }); });

  function choose(acc) {
    $('error').textContent = '';
    $('phone').classList.add('busy');
    fetch('/auth/signin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: acc.email, name: acc.name }) })
      .then(function (res) { return res.json().then(function (body) { return { ok: res.ok, body: body }; }); })
      .then(function (r) {
        if (!r.ok || !r.body || typeof r.body.token !== 'string') throw new Error((r.body && r.body.message) || T.failed);
        remember(acc);
        finish({ type: 'quimbo-auth', token: r.body.token, user: r.body.user });
      })
      .catch(function (e) {
        $('phone').classList.remove('busy');
        $('error').textContent = (e && e.message) || T.failed;
      });
  }
})();
</script>
</body>
</html>
`;
}
