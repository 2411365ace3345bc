import { pageLiteral } from '../pageLiteral';

/**
 * The game-list scripts that the H collector runs inside its logged-in page. Each asks the site's
 * `/transform.php` for the football lists of one day (over/under and handicap lines, main markets,
 * correct scores), turns the XML replies into records and sends them to the engine over the bridge.
 * The helpers are plain ES5-style functions so that the same text runs in the page and in tests.
 */

/** A handicap line (full time: `IOR_RH`/`IOR_RC`, first half: `IOR_HRH`/`IOR_HRC`). */
export interface HHandicapEntry {
  readonly STRONG: string;
  readonly RATIO_R: string;
  readonly ODD_H: number;
  readonly ODD_C: number;
  readonly [odds: string]: string | number;
}

/** An over/under line (full time: `RATIO_OUO`, …; first half: `RATIO_HOUO`, …). */
export interface HOverUnderEntry {
  readonly Name: string;
  readonly ODD_Big: number;
  readonly ODD_Small: number;
  readonly [field: string]: string | number;
}

export interface HPanKouEntry {
  readonly h_pankouId: string;
  readonly h_ecid: string;
  readonly h_gameBigName: string;
  readonly h_gameSmallName: string;
  readonly h_gameBigOdd: string;
  readonly h_gameSmallOdd: string;
  readonly h_systemTime: string;
}

/** The fields every game record starts with. */
export interface HGameIdentity {
  readonly h_gameId: string;
  readonly h_gameGroupName: string;
  readonly h_gameGroupId: string;
  readonly h_homeTeamName: string;
  readonly h_homeTeamId: string;
  readonly h_awayTeamName: string;
  readonly h_awayTeamId: string;
  /** Kick-off in ms (the time rule, plus 12 hours). */
  readonly h_gameTime: number;
}

export interface HOverUnderGame extends HGameIdentity {
  readonly h_gameBigName: string;
  readonly h_gameSmallName: string;
  readonly h_gameBigOdd: string;
  readonly h_gameSmallOdd: string;
  readonly h_ecid: string;
  readonly h_systemTime: string;
  readonly h_playId: string;
  readonly h_date: 1;
  readonly panKouList: HPanKouEntry[];
  readonly h_rangQiuName: string[];
  readonly h_rangList: HHandicapEntry[];
  readonly h_RangQiuNameHalf: string[];
  readonly h_rangListHalf: HHandicapEntry[];
  readonly h_daXiaoQiuName: string[];
  readonly h_daXiaoQiuList: HOverUnderEntry[];
  readonly h_daXiaoQiuNameHalf: string[];
  readonly h_daXiaoQiuListHalf: HOverUnderEntry[];
  readonly h_rangSystemTime: string;
}

/** Main markets: the `h_IOR_*` odds are numbers, null for a text that is no number. */
export interface HMainGame extends HGameIdentity {
  readonly h_ecid: string;
  readonly h_systemTime: string;
  readonly h_mainSystemTime: string;
  readonly h_playId: string;
  readonly h_date: 1;
  readonly [field: string]: string | number | null;
}

export interface HCorrectScoreGame extends HGameIdentity {
  readonly h_ecid: string;
  readonly h_systemTime: string;
  readonly h_mainSystemTime: string;
  readonly h_score_00: number;
  readonly h_score_11: number;
  readonly h_score_22: number;
  readonly h_score_33: number;
  readonly h_score_44: number;
  readonly h_playId: string;
  readonly h_date: 1;
}

export type GameListKind = 'rnou' | 'r' | 'pd';
export type GameListDay = 0 | 1;

/**
 * Helpers shared by the game-list and betslip scripts. An element that a record needs and that is
 * missing throws, and the list it belongs to fails as a whole.
 */
export const H_LIST_HELPERS = String.raw`
function hText(v) { return v === undefined || v === null ? '' : String(v); }
function hFormBody(fields) {
  return fields.map(function (f) { return encodeURIComponent(f[0]) + '=' + encodeURIComponent(f[1]); }).join('&');
}
/** Two odds texts into two numbers: cut to two decimals, the higher of a pair above 1.00 turned into HK odds. */
function get_HK_iorCall(first, second) {
  var a = Math.trunc(Number(first) * 1000);
  var b = Math.trunc(Number(second) * 1000);
  var cut = function (x) { return Math.floor(x / 10 + 0.0001) * 10; };
  var ra, rb;
  if (a <= 1000 && b <= 1000) {
    ra = cut(a);
    rb = cut(b);
  } else {
    var firstLow = !(b < a);
    var low = firstLow ? a : b;
    var high = firstLow ? b : a;
    high = high < 2000 ? Math.floor(1000000 / (2000 - high)) : low + 2000;
    ra = cut(firstLow ? low : high);
    rb = cut(firstLow ? high : low);
  }
  ra = ra / 1000;
  rb = rb / 1000;
  return [isNaN(a) || isNaN(ra) ? 0 : ra, isNaN(b) || isNaN(rb) ? 0 : rb];
}
/** "MM-DD h:mma" (a or p) into ms of that local time this year, plus 12 hours. */
function parseDateToTimestamp(textValue, now) {
  var m = /^(\d{2})-(\d{2}) (\d{1,2}):(\d{2})([ap])$/i.exec(hText(textValue));
  if (!m) throw new Error('日期格式不正确');
  var hour = Number(m[3]);
  var pm = m[5].toLowerCase() === 'p';
  if (pm && hour !== 12) hour += 12;
  if (!pm && hour === 12) hour = 0;
  var year = (now || new Date()).getFullYear();
  return new Date(year, Number(m[1]) - 1, Number(m[2]), hour, Number(m[4]), 0, 0).getTime() + 12 * 3600 * 1000;
}
function hFind(root, name) {
  var list = root.getElementsByTagName(name);
  return list.length > 0 ? list[0] : null;
}
/** The text of a needed element; throws when it is missing. */
function hNeed(root, name) {
  var el = hFind(root, name);
  if (!el) throw new Error(name + ' missing');
  return hText(el.textContent);
}
/** The text of an element that may be missing (empty then). */
function hMay(root, name) {
  var el = hFind(root, name);
  return el ? hText(el.textContent) : '';
}
/** A number read from a text: 0 when empty, NaN (written as null) when no number. */
function hNum(t) { return t.trim() === '' ? 0 : Number(t); }
function hAttr(el, name, what) {
  if (!el) throw new Error(what + ' missing');
  return hText(el.getAttribute(name));
}
function hGameOf(ec) {
  for (var i = 0; i < ec.childNodes.length; i++) {
    var n = ec.childNodes[i];
    if (n.nodeType === 1 && n.nodeName === 'game') return n;
  }
  throw new Error('game missing');
}
function hIdentity(ec, now) {
  return {
    h_gameId: hAttr(ec, 'id', 'ec'),
    h_gameGroupName: hNeed(ec, 'LEAGUE'),
    h_gameGroupId: hNeed(ec, 'LID'),
    h_homeTeamName: hNeed(ec, 'TEAM_H'),
    h_homeTeamId: hNeed(ec, 'TEAM_H_ID'),
    h_awayTeamName: hNeed(ec, 'TEAM_C'),
    h_awayTeamId: hNeed(ec, 'TEAM_C_ID'),
    h_gameTime: parseDateToTimestamp(hNeed(ec, 'DATETIME'), now)
  };
}
function hAssign(target, source) { for (var k in source) target[k] = source[k]; return target; }
var H_SUBS = ['A_sub_', 'B_sub_', 'C_sub_'];
/** The prefixes of the lines that exist: the name element is present with a non-empty text. */
function hLines(ec, nameField, prefixes) {
  var found = [];
  for (var i = 0; i < prefixes.length; i++) {
    var name = hMay(ec, prefixes[i] + nameField);
    if (name.trim() !== '') found.push({ prefix: prefixes[i], name: name });
  }
  return found;
}
function hHandicap(ec, nameField, strongField, homeField, awayField, prefixes, names, entries) {
  hLines(ec, nameField, prefixes).forEach(function (line) {
    var odds = get_HK_iorCall(hMay(ec, line.prefix + homeField), hMay(ec, line.prefix + awayField));
    var entry = { STRONG: hMay(ec, line.prefix + strongField), RATIO_R: line.name, ODD_H: odds[0], ODD_C: odds[1] };
    entry[homeField] = odds[0];
    entry[awayField] = odds[1];
    names.push(line.name);
    entries.push(entry);
  });
}
function hOverUnder(ec, overName, underName, overField, underField, prefixes, names, entries) {
  hLines(ec, overName, prefixes).forEach(function (line) {
    var odds = get_HK_iorCall(hMay(ec, line.prefix + overField), hMay(ec, line.prefix + underField));
    var entry = {};
    entry[overName] = line.name;
    entry[underName] = line.name;
    entry.Name = line.name;
    entry.ODD_Big = odds[0];
    entry.ODD_Small = odds[1];
    entry[overField] = odds[0];
    entry[underField] = odds[1];
    names.push(line.name);
    entries.push(entry);
  });
}
function hOverUnderGame(ec, now) {
  var game = hGameOf(ec);
  var ecid = hNeed(ec, 'ECID');
  var systime = hNeed(ec, 'SYSTIME');
  var playId = hAttr(game, 'id', 'game');
  var record = hAssign(hIdentity(ec, now), {
    h_gameBigName: hNeed(ec, 'RATIO_OUU'),
    h_gameSmallName: hNeed(ec, 'RATIO_OUO'),
    h_gameBigOdd: hNeed(ec, 'IOR_OUC'),
    h_gameSmallOdd: hNeed(ec, 'IOR_OUH'),
    h_ecid: ecid,
    h_systemTime: systime,
    h_playId: playId,
    h_date: 1
  });
  var panKou = [{
    h_pankouId: playId,
    h_ecid: ecid,
    h_gameBigName: record.h_gameBigName,
    h_gameSmallName: record.h_gameSmallName,
    h_gameBigOdd: record.h_gameBigOdd,
    h_gameSmallOdd: record.h_gameSmallOdd,
    h_systemTime: systime
  }];
  H_SUBS.forEach(function (p) {
    if (!hFind(ec, p + 'GID')) return;
    panKou.push({
      h_pankouId: hMay(ec, p + 'GID'),
      h_ecid: ecid,
      h_gameBigName: hMay(ec, p + 'RATIO_OUO'),
      h_gameSmallName: hMay(ec, p + 'RATIO_OUU'),
      h_gameBigOdd: hMay(ec, p + 'IOR_OUC'),
      h_gameSmallOdd: hMay(ec, p + 'IOR_OUH'),
      h_systemTime: systime
    });
  });
  record.panKouList = panKou;
  record.h_rangQiuName = [];
  record.h_rangList = [];
  hHandicap(ec, 'RATIO_R', 'STRONG', 'IOR_RH', 'IOR_RC', [''].concat(H_SUBS), record.h_rangQiuName, record.h_rangList);
  record.h_RangQiuNameHalf = [];
  record.h_rangListHalf = [];
  hHandicap(ec, 'RATIO_HR', 'HSTRONG', 'IOR_HRH', 'IOR_HRC', ['', 'A_sub_'], record.h_RangQiuNameHalf, record.h_rangListHalf);
  record.h_daXiaoQiuName = [];
  record.h_daXiaoQiuList = [];
  hOverUnder(ec, 'RATIO_OUO', 'RATIO_OUU', 'IOR_OUC', 'IOR_OUH', [''].concat(H_SUBS), record.h_daXiaoQiuName, record.h_daXiaoQiuList);
  record.h_daXiaoQiuNameHalf = [];
  record.h_daXiaoQiuListHalf = [];
  hOverUnder(ec, 'RATIO_HOUO', 'RATIO_HOUU', 'IOR_HOUC', 'IOR_HOUH', ['', 'A_sub_'], record.h_daXiaoQiuNameHalf, record.h_daXiaoQiuListHalf);
  record.h_rangSystemTime = systime;
  return record;
}
var H_MAIN_ODDS = ['IOR_MH', 'IOR_MC', 'IOR_MN', 'IOR_TSY', 'IOR_TSN', 'IOR_EOO', 'IOR_EOE', 'IOR_HMH', 'IOR_HMC', 'IOR_HMN'];
function hMainGame(ec, now) {
  var game = hGameOf(ec);
  var systime = hNeed(ec, 'SYSTIME');
  var record = hAssign(hIdentity(ec, now), {
    h_ecid: hNeed(ec, 'ECID'),
    h_systemTime: systime,
    h_mainSystemTime: systime,
    h_playId: hAttr(game, 'id', 'game'),
    h_date: 1
  });
  H_MAIN_ODDS.forEach(function (f) { record['h_' + f] = hNum(hMay(ec, f)); });
  record.h_STRONG = hMay(ec, 'STRONG');
  record.h_RATIO_R = hMay(ec, 'RATIO_R');
  record.h_IOR_RH = hNum(hMay(ec, 'IOR_RH'));
  record.h_IOR_RC = hNum(hMay(ec, 'IOR_RC'));
  record.h_HSTRONG = hMay(ec, 'HSTRONG');
  record.h_RATIO_HR = hMay(ec, 'RATIO_HR');
  record.h_IOR_HRH = hNum(hMay(ec, 'IOR_HRH'));
  record.h_IOR_HRC = hNum(hMay(ec, 'IOR_HRC'));
  return record;
}
function hCorrectScoreGame(ec, now) {
  var game = hGameOf(ec);
  var systime = hNeed(ec, 'SYSTIME');
  var record = hAssign(hIdentity(ec, now), {
    h_ecid: hNeed(ec, 'ECID'),
    h_systemTime: systime,
    h_mainSystemTime: systime
  });
  for (var g = 0; g <= 4; g++) {
    var v = hNum(hMay(ec, 'IOR_H' + g + 'C' + g));
    record['h_score_' + g + g] = isNaN(v) ? 0 : v;
  }
  record.h_playId = hAttr(game, 'id', 'game');
  record.h_date = 1;
  return record;
}
function hParseXml(body) {
  var doc = new DOMParser().parseFromString(body, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('XML 解析失败');
  return doc;
}
/** Every ec element of a game-list reply, in document order, as records of the list's kind. */
function hGameRecords(body, rtype, now) {
  var build = rtype === 'rnou' ? hOverUnderGame : rtype === 'r' ? hMainGame : hCorrectScoreGame;
  var ecs = hParseXml(body).getElementsByTagName('ec');
  var list = [];
  for (var i = 0; i < ecs.length; i++) list.push(build(ecs[i], now));
  return list;
}
function hListFields(page, day, rtype, ts) {
  var user = page.userData || {};
  var early = day === 1;
  var fields = [
    ['uid', hText(user.uid)],
    ['ver', hText(page.ver)],
    ['langx', 'zh-cn'],
    ['p', 'get_game_list'],
    ['p3type', ''],
    ['date', early ? '1' : ''],
    ['gtype', 'ft'],
    ['showtype', early ? 'early' : 'today'],
    ['rtype', rtype],
    ['ltype', hText(user.ltype)],
    ['filter', rtype === 'rnou' ? (early ? 'FU' : 'FT') : ''],
    ['cupFantasy', 'N']
  ];
  if (early) fields.push(['lid', ''], ['field', 'cp1'], ['action', 'clickCoupon']);
  fields.push(['sorttype', 'L'], ['specialClick', ''], ['isFantasy', 'N'], ['ts', String(ts)]);
  return fields;
}
function hBetslipRecords(body, betStr) {
  var slips = hParseXml(body).getElementsByTagName('betslip');
  var type = hText(betStr).indexOf('OUC') >= 0 ? 'C' : 'H';
  var list = [];
  for (var i = 0; i < slips.length; i++) {
    list.push({
      gameId: hText(slips[i].getAttribute('id')).replace('FT_', ''),
      gameName: hMay(slips[i], 'spread'),
      type: type,
      odd: hMay(slips[i], 'ioratio')
    });
  }
  return list;
}
`;

/** The three lists of one day: kind, delay after the script starts, and channel of the list. */
export const GAME_LIST_STEPS: readonly { rtype: GameListKind; delayMs: number; channel: string }[] = [
  { rtype: 'rnou', delayMs: 0, channel: 'collectData' },
  { rtype: 'r', delayMs: 1000, channel: 'collectDataMain' },
  { rtype: 'pd', delayMs: 2000, channel: 'collectDataMain' },
];

/**
 * The game-list script of one day (0 today, 1 the early day). It returns at once; its three requests
 * run on timers of their own and send their lists with `day`. A failed list sends `collectError`,
 * except the early day's over/under list, whose failure sends nothing.
 */
export function gameListScript(day: GameListDay): string {
  return `(function (day, steps) {
${H_LIST_HELPERS}
  var bridge = window.desktopBridge;
  var username = function () { return hText((window.userData || {}).passwd_safe); };
  var run = function (step) {
    var started = Date.now();
    var silent = day === 1 && step.rtype === 'rnou';
    var fail = function () { if (!silent) bridge.send('collectError', { username: username() }); };
    var request;
    try {
      request = fetch('/transform.php?ver=' + encodeURIComponent(hText(window.ver)), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: hFormBody(hListFields(window, day, step.rtype, Date.now()))
      });
    } catch (e) {
      fail();
      return;
    }
    request
      .then(function (res) { return res.text(); })
      .then(function (body) {
        if (body.indexOf('xml') < 0) { fail(); return; }
        var list;
        try { list = hGameRecords(body, step.rtype, new Date()); } catch (e) { fail(); return; }
        bridge.send(step.channel, { gameList: list, day: day, timeUse: Date.now() - started, username: username() });
      })
      .catch(fail);
  };
  steps.forEach(function (step) { setTimeout(function () { run(step); }, step.delayMs); });
  return true;
})(${pageLiteral(day)}, ${pageLiteral(GAME_LIST_STEPS)})`;
}

/**
 * The betslip request of one bet string at the H site's own address (`siteOrigin`). The list goes out
 * as `collectPanKouData`; a reply without "xml" is dropped; a failed request sends
 * `collectPanKouDataError` (the script has no event id of its own: `ecid` is empty).
 */
export function betslipScript(betStr: string, siteOrigin: string): string {
  return `(function (betStr, siteOrigin) {
${H_LIST_HELPERS}
  var bridge = window.desktopBridge;
  var user = window.userData || {};
  var username = hText(user.passwd_safe);
  var started = Date.now();
  var fail = function (e) {
    bridge.send('collectPanKouDataError', { ecid: '', msg: hText(e && e.message ? e.message : e), username: username });
  };
  var fields = [
    ['uid', hText(user.uid)],
    ['ver', hText(window.ver)],
    ['langx', 'zh-cn'],
    ['p', 'Total_order_view'],
    ['odd_f_type', 'H'],
    ['betStr', betStr],
    ['code', 'getOrderview'],
    ['needsP3', 'Y']
  ];
  var request;
  try {
    request = fetch(siteOrigin + '/transform.php?ver=' + encodeURIComponent(hText(window.ver)), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: hFormBody(fields)
    });
  } catch (e) {
    fail(e);
    return true;
  }
  request
    .then(function (res) { return res.text(); })
    .then(function (body) {
      if (body.indexOf('xml') < 0) return;
      var list = hBetslipRecords(body, betStr);
      bridge.send('collectPanKouData', { panKouList: list, timeUse: Date.now() - started, username: username });
    })
    .catch(fail);
  return true;
})(${pageLiteral(betStr)}, ${pageLiteral(siteOrigin)})`;
}
