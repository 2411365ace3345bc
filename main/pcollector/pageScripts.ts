/**
 * Script texts that the P collector runs inside its bookmaker page. Every value from outside (account
 * name, password) goes in as a JSON literal, a fully escaped JavaScript expression: nothing is
 * spliced into a script as code. The request scripts start their request and return at once; the
 * answer is read in the page, which sends its records back over `desktopBridge`.
 */
import { pageLiteral } from '../pageLiteral';

/** Number of inputs whose name is `name`. */
export function countInputsScript(name: string): string {
  return `(function (name) {
  var n = 0;
  var all = document.getElementsByTagName('input');
  for (var i = 0; i < all.length; i++) if (all[i].getAttribute('name') === name) n++;
  return n;
})(${pageLiteral(name)})`;
}

/**
 * Sets the value of the first input whose name is `name` as typing would: through the input's own
 * value setter (which frameworks that track the value notice), then input and change events.
 * Throws in the page when there is no such input.
 */
export function setInputValueScript(name: string, value: string): string {
  return `(function (name, value) {
  var all = document.getElementsByTagName('input');
  var el = null;
  for (var i = 0; i < all.length; i++) if (all[i].getAttribute('name') === name) { el = all[i]; break; }
  if (!el) throw new Error('input ' + name + ' not found');
  var proto = Object.getPrototypeOf(el);
  var desc = proto && Object.getOwnPropertyDescriptor(proto, 'value');
  if (desc && desc.set) desc.set.call(el, value); else el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})(${pageLiteral(name)}, ${pageLiteral(value)})`;
}

/** Clicks the first button whose visible text is exactly `text`; false when there is none. */
export function clickButtonScript(text: string): string {
  return `(function (text) {
  var all = document.getElementsByTagName('button');
  for (var i = 0; i < all.length; i++) {
    var shown = all[i].innerText;
    if (typeof shown !== 'string') shown = all[i].textContent || '';
    if (shown.trim() === text) { all[i].click(); return true; }
  }
  return false;
})(${pageLiteral(text)})`;
}

/**
 * Helpers of the request scripts, plain ES5-style functions so that the same text runs in the page
 * and in tests. Dates are the page's local calendar dates.
 */
export const P_HELPERS = `
function pad2(n) { return (n < 10 ? '0' : '') + n; }
function localDay(now, offset) {
  var d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
}
function query(fields) {
  return fields.map(function (f) { return encodeURIComponent(f[0]) + '=' + encodeURIComponent(String(f[1])); }).join('&');
}
var EVENT_DAYS = [
  { cl: 3, d: null, hle: false, l: 3, mk: 1, ot: 1 },
  { cl: 5, d: 0, hle: true, l: 5, mk: 0, ot: 2 },
  { cl: 5, d: 1, hle: true, l: 5, mk: 0, ot: 2 },
  { cl: 5, d: 2, hle: true, l: 5, mk: 0, ot: 2 }
];
function eventsQuery(day, now) {
  var p = EVENT_DAYS[day];
  return query([
    ['btg', 1], ['c', ''], ['cl', p.cl], ['d', p.d === null ? '' : localDay(now, p.d)], ['ec', ''], ['ev', ''],
    ['g', ''], ['hle', p.hle], ['ic', false], ['ice', false], ['inl', false], ['l', p.l], ['lang', ''],
    ['lg', ''], ['lv', ''], ['me', 0], ['mk', p.mk], ['more', false], ['o', 1], ['ot', p.ot], ['pa', 0],
    ['pimo', '0%2C1%2C8%2C39%2C2%2C3%2C6%2C7%2C4%2C5'], ['pn', -1], ['pv', 1], ['sp', 29], ['tm', 0],
    ['v', 0], ['locale', 'zh_CN'], ['_', now.getTime()], ['withCredentials', true]
  ]);
}
function resultsQuery(offset, now) {
  return query([
    ['sp', 29], ['lg', 0], ['o', 'LEAGUE'], ['d', localDay(now, offset)], ['locale', 'zh_CN'], ['_', now.getTime()]
  ]);
}
function isList(v) { return Object.prototype.toString.call(v) === '[object Array]'; }
function gameRecords(answer, sentAt) {
  var records = [];
  var lists = answer && typeof answer === 'object' ? [answer.n, answer.hle] : [];
  for (var k = 0; k < lists.length; k++) {
    var list = lists[k];
    if (!isList(list) || !list[0]) continue;
    var leagues = list[0][2];
    if (!isList(leagues)) continue;
    for (var i = 0; i < leagues.length; i++) {
      var league = leagues[i];
      if (!isList(league) || !isList(league[2])) continue;
      var games = league[2];
      for (var j = 0; j < games.length; j++) {
        var g = games[j];
        if (!isList(g)) continue;
        var periods = g[8];
        var triple = periods && periods[0] && periods[0][2];
        if (!triple || typeof triple !== 'object') continue;
        records.push({
          p_gameId: g[0],
          p_gameGroupName: league[1],
          p_homeTeamName: g[1],
          p_awayTeamName: g[2],
          p_homeTeamName_en: g[24],
          p_awayTeamName_en: g[25],
          p_gameTime: Number(g[4]),
          p_IOR_MH: Number(triple[1]),
          p_IOR_MC: Number(triple[0]),
          p_IOR_MN: Number(triple[2]),
          p_systemTime: sentAt
        });
      }
    }
  }
  return records;
}
function scoreNumber(text) { return text === '' ? NaN : Number(text); }
function scoreRecords(answer) {
  var leagues = answer && answer[2];
  if (!isList(leagues)) throw new Error('results answer without a league list');
  var records = [];
  for (var i = 0; i < leagues.length; i++) {
    var games = leagues[i] && leagues[i][1];
    if (!isList(games)) continue;
    for (var j = 0; j < games.length; j++) {
      var g = games[j];
      if (!isList(g)) continue;
      var score = g[6] && g[6][0];
      if (score === undefined || score === null) continue;
      score = String(score);
      var dash = score.indexOf('-');
      if (dash < 0 || g[2] === undefined || g[2] === null || g[2] === '') continue;
      var home = scoreNumber(score.slice(0, dash).trim());
      var away = scoreNumber(score.slice(dash + 1).trim());
      var result = isNaN(home) || isNaN(away) ? '' : home === away ? '平' : home > away ? '胜' : '负';
      records.push({
        p_gameTime: g[2],
        p_homeTeamName_en: g[8],
        p_homeScore: home,
        p_awayScore: away,
        p_socreCount: home + away,
        p_gameResult: result
      });
    }
  }
  return records;
}
function readJson(res) {
  if (!res.ok) throw new Error('HTTP ' + res.status);
  return res.text().then(function (body) { return JSON.parse(body); });
}
var REQUEST_HEADERS = { 'content-type': 'application/json, text/plain, */*' };
`;

/** The number of event-list requests of one `fetchAllHGame` (`day` 0 to 3). */
export const EVENT_DAYS = 4;

/**
 * One event-list request (`day` 0 to 3). The page sends `collectPData` `{gameList, timeUse, day}`;
 * a failed request or an unreadable answer is only written to the page's console.
 */
export function eventListScript(day: number): string {
  return `(function (day) {
${P_HELPERS}
  var bridge = window.desktopBridge;
  var sentAt = Date.now();
  fetch('/sports-service/sv/compact/events?' + eventsQuery(day, new Date(sentAt)), {
    method: 'GET',
    credentials: 'include',
    headers: REQUEST_HEADERS
  })
    .then(readJson)
    .then(function (answer) {
      var timeUse = Date.now() - sentAt;
      bridge.send('collectPData', { gameList: gameRecords(answer, sentAt), timeUse: timeUse, day: day });
    })
    .catch(function (e) { console.error('P event list ' + day + ' failed', e); });
  return true;
})(${pageLiteral(day)})`;
}

/**
 * One results request for the local date `offset` days from today (0 today, -1 yesterday). The page
 * sends `collectPDataScore` `{gameList, timeUse}`; a failure is only written to the page's console.
 */
export function resultsScript(offset: number): string {
  return `(function (offset) {
${P_HELPERS}
  var bridge = window.desktopBridge;
  var sentAt = Date.now();
  fetch('/member-service/v2/results/events?' + resultsQuery(offset, new Date(sentAt)), {
    method: 'GET',
    credentials: 'include',
    headers: REQUEST_HEADERS
  })
    .then(readJson)
    .then(function (answer) {
      var timeUse = Date.now() - sentAt;
      bridge.send('collectPDataScore', { gameList: scoreRecords(answer), timeUse: timeUse });
    })
    .catch(function (e) { console.error('P results ' + offset + ' failed', e); });
  return true;
})(${pageLiteral(offset)})`;
}
