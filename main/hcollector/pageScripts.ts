/**
 * Script texts that the H collector runs inside its logged-in bookmaker page. Every value from outside
 * (account name, password, ids) goes in as a JSON literal, which is a valid, fully escaped JavaScript
 * expression; nothing is spliced into the script text as code.
 */
import { pageLiteral } from '../pageLiteral';

/** Number of elements whose id is `id`. */
export function countByIdScript(id: string): string {
  return `(function (id) {
  var n = 0;
  var all = document.getElementsByTagName('*');
  for (var i = 0; i < all.length; i++) if (all[i].id === id) n++;
  return n;
})(${pageLiteral(id)})`;
}

/** Clicks the element whose id is `id`; throws in the page when it is missing. */
export function clickScript(id: string): string {
  return `(function (id) {
  var el = document.getElementById(id);
  if (!el) throw new Error('#' + id + ' not found');
  el.click();
  return true;
})(${pageLiteral(id)})`;
}

/** Sets the value of the input whose id is `id`, as typing would (input and change events). */
export function setValueScript(id: string, value: string): string {
  return `(function (id, value) {
  var el = document.getElementById(id);
  if (!el) throw new Error('#' + id + ' not found');
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
})(${pageLiteral(id)}, ${pageLiteral(value)})`;
}

export interface ReportArgs {
  readonly aid: string;
  readonly ag_user: string;
  readonly mid: string;
  readonly mem_user: string;
}

/**
 * Helpers of the report script, plain ES5-style functions so that the same text runs in the page and
 * in tests. `reportWeek` takes the local date: Monday of the current week (Sunday counts as day 7)
 * through the Sunday six days later.
 */
export const REPORT_HELPERS = `
function pad2(n) { return (n < 10 ? '0' : '') + n; }
function formatDay(d) { return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()); }
function reportWeek(now) {
  var weekday = now.getDay() === 0 ? 7 : now.getDay();
  var monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - (weekday - 1));
  var sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { monday: formatDay(monday), sunday: formatDay(sunday) };
}
function text(v) { return v === undefined || v === null ? '' : String(v); }
function reportFields(page, args, week) {
  return [
    ['login_layer', 'ag'],
    ['uid', text(page.uid)],
    ['langx', 'zh-cn'],
    ['ver', text(page.ver)],
    ['p', 'get_report_list_bet'],
    ['aid', text(args.aid)],
    ['ag_user', text(args.ag_user)],
    ['mid', text(args.mid)],
    ['mem_user', text(args.mem_user)],
    ['report_date', week.monday],
    ['report_daily', week.sunday],
    ['pay_type', '1'],
    ['report_kind', 'A'],
    ['result_type', 'N'],
    ['date_start', week.monday],
    ['date_end', week.sunday],
    ['gtype', ''],
    ['wtype', '']
  ];
}
function formBody(fields) {
  return fields.map(function (f) { return encodeURIComponent(f[0]) + '=' + encodeURIComponent(f[1]); }).join('&');
}
`;

/**
 * The agent-report request for one member. The script resolves once it has waited 1000 ms and sent
 * the request; the reply is handled in the page, which answers over the bridge with `agentData`
 * (the rows) or `agentError` ("<ag_user>:网络异常" / "<ag_user>:未知异常").
 */
export function reportScript(args: ReportArgs): string {
  return `(async function (args) {
${REPORT_HELPERS}
  var bridge = window.desktopBridge;
  var fail = function (what) { bridge.send('agentError', text(args.ag_user) + what); };
  var week = reportWeek(new Date());
  await new Promise(function (resolve) { setTimeout(resolve, 1000); });
  var request;
  try {
    request = fetch('/transform.php?ver=' + encodeURIComponent(text(window.ver)), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(reportFields(window, args, week))
    });
  } catch (e) {
    fail(':未知异常');
    return;
  }
  request
    .then(function (res) { return res.text(); })
    .then(function (body) {
      var reply = JSON.parse(body);
      if (!reply || reply.status !== '200') { fail(':网络异常'); return; }
      var list = reply.data.array.row0;
      if (list === undefined || list === null || list.length === 0) return;
      if (!Array.isArray(list)) throw new Error('row0 is not a list');
      bridge.send('agentData', { list: list });
    })
    .catch(function () { fail(':未知异常'); });
})(${pageLiteral(args)})`;
}
